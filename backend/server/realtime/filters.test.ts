import { FilterError, matchesRow, parseFilter } from './filters';

const types = new Map([
  ['id', 'int8'],
  ['session_id', 'int8'],
  ['sender_id', 'uuid'],
  ['content', 'text'],
  ['price', 'numeric'],
  ['read', 'bool'],
  ['created_at', 'timestamptz'],
  ['note', 'text'],
]);

const row = {
  id: 42,
  session_id: 7,
  sender_id: 'A1B2C3D4-0000-4000-8000-000000000001'.toLowerCase(),
  content: 'Hello, "world"',
  price: 19.5,
  read: false,
  created_at: '2025-03-01T10:00:00+00:00',
  note: null,
};

describe('parseFilter', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['session_id=eq.7', 1],
    ['session_id=eq.7,read=eq.false', 2],
    ['content=in.("a,b",c)', 1],
  ])('parses %j into %d conditions', (filter, n) => {
    expect(parseFilter(filter)).toHaveLength(n);
  });

  it('unquotes values and splits lists outside quotes', () => {
    expect(parseFilter('content=eq."Hello, \\"world\\""')[0].values).toEqual(['Hello, "world"']);
    expect(parseFilter('content=in.("a,b",c,"d\\\\e")')[0].values).toEqual(['a,b', 'c', 'd\\e']);
    expect(parseFilter('id=not.in.(1,2)')[0]).toMatchObject({ column: 'id', op: 'in', negate: true, values: ['1', '2'] });
  });

  it.each([
    ['session_id', 'expected column=operator.value'],
    ['session_id=7', 'missing operator'],
    ['session_id=equals.7', 'unsupported operator'],
    ['session_id=in.7', 'in needs a list'],
    ['session_id=in.()', 'at least one value'],
    ['content=eq."open', 'unterminated'],
    ['content=eq."a"b', 'misplaced quote'],
    ['read=is.maybe', 'unsupported operator'],
    ['content=match.(', 'unsupported operator'],
    // patterns are not accepted at all: no backtracking on server time
    ['title=match.^(a+)+$', 'unsupported operator'],
    ['title=imatch.^(a|a)*$', 'unsupported operator'],
    ['title=like.%a%a%a%', 'unsupported operator'],
    ['title=ilike.x%', 'unsupported operator'],
    ['note=isdistinct.x', 'unsupported operator'],
    [`id=in.(${Array.from({ length: 101 }, (_, i) => i).join(',')})`, 'at most 100'],
    ['bad col=eq.1', 'invalid column name'],
    ['id=eq.1;drop table x', null],
  ])('rejects %j', (filter, message) => {
    if (message === null) {
      // a value is only ever compared, never put into SQL
      expect(() => parseFilter(filter)).not.toThrow();
      expect(matchesRow(parseFilter(filter), row, types)).toBe(false);
      return;
    }
    expect(() => parseFilter(filter)).toThrow(FilterError);
    expect(() => parseFilter(filter)).toThrow(message);
  });
});

describe('matchesRow', () => {
  it.each([
    ['session_id=eq.7', true],
    ['session_id=eq.8', false],
    ['session_id=eq.07', true],
    ['session_id=neq.7', false],
    ['session_id=lt.10', true],
    ['session_id=lte.7', true],
    ['session_id=gt.7', false],
    ['session_id=gte.7', true],
    ['id=in.(1,42,3)', true],
    ['id=in.(1,2)', false],
    ['id=not.in.(1,2)', true],
    ['price=gt.9', true],
    ['sender_id=eq.A1B2C3D4-0000-4000-8000-000000000001', true],
    ['content=eq."Hello, \\"world\\""', true],
    ['read=eq.false', true],
    ['note=eq.x', false],
    ['note=neq.x', false],
    ['note=not.eq.x', false],
    ['created_at=gt.2025-02-28T00:00:00Z', true],
    ['created_at=eq.2025-03-01T10:00:00Z', true],
    ['created_at=lt.2025-03-01', false],
    ['session_id=eq.7,read=eq.true', false],
    ['session_id=eq.7,price=lt.20', true],
    ['session_id=eq.abc', false],
  ])('%s → %s', (filter, expected) => {
    expect(matchesRow(parseFilter(filter), row, types)).toBe(expected);
  });

  it('never matches a missing row when there are conditions', () => {
    expect(matchesRow(parseFilter('id=eq.1'), null, types)).toBe(false);
    expect(matchesRow([], null, types)).toBe(true);
  });
});
