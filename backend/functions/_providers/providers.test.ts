/*
 * Tests the development providers for moderation, identity and courier tracking, calling each
 * directly with fixed inputs. Verdicts are compared as whole statuses, and the tables cover clean,
 * refused and undecided input. The byte arrays are only short file beginnings, so the media checks
 * must decide from leading bytes.
 */
import { checkTextVerdict, devModerationProvider, sniffKind } from '../../../supabase/functions/_shared/providers/moderation';
import { devIdentityProvider } from '../../../supabase/functions/_shared/providers/identity';
import { devCourierProvider } from '../../../supabase/functions/_shared/providers/courier';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

describe('text verdicts', () => {
  // The third row puts spaces inside the blocked word and still expects a block, so spacing does
  // not hide a hit. Only a pass has no label and no hit words.
  it.each([
    ['九成新的自行车，诚心换物', 'pass', undefined],
    ['这里有网赌平台', 'block', '赌博'],
    ['网 赌 平台', 'block', '赌博'],
    ['想要的加 V 详聊', 'review', '站外交易'],
    ['全网最低价，保真', 'risky_allow', '广告类表述'],
    ['my WeChat is here', 'risky_allow', '英文词汇'],
  ])('%p → %s', (text, status, label) => {
    const v = checkTextVerdict(text);
    expect(v.status).toBe(status);
    expect(v.category_label).toBe(label);
    if (status === 'pass') expect(v.hit_words).toEqual([]);
    else expect(v.hit_words.length).toBeGreaterThan(0);
  });

  // `hit_words` holds only the words of the deciding category. The milder advertising hit goes to
  // `extreme_words`, so it neither changes the status nor gets lost.
  it('lets the most severe category decide and lists milder hits apart', () => {
    const v = checkTextVerdict('最便宜的冰毒');
    expect(v.status).toBe('block');
    expect(v.hit_words).toEqual(['冰毒']);
    expect(v.extreme_words).toEqual(['最便宜']);
    expect(v.local_hit).toBe('冰毒');
  });
});

describe('media verdicts', () => {
  // Recognised bytes of the other kind are blocked, whereas unrecognised bytes go to review. Empty
  // content is blocked rather than reviewed.
  it.each([
    ['image', JPEG, 'pass'],
    ['image', PNG, 'pass'],
    ['video', MP4, 'pass'],
    ['image', MP4, 'block'], // a video declared as an image
    ['video', JPEG, 'block'],
    ['image', new Uint8Array([1, 2, 3, 4]), 'review'],
    ['image', new Uint8Array([]), 'block'],
  ] as const)('%s with %p → %s', async (kind, bytes, status) => {
    const v = await devModerationProvider.media({ kind, bytes, contentType: kind + '/x', key: 'k' }, 'goods');
    expect(v.status).toBe(status);
  });

  it('sniffs common formats', () => {
    expect(sniffKind(JPEG)).toBe('image');
    expect(sniffKind(MP4)).toBe('video');
    expect(sniffKind(new TextEncoder().encode('<html>'))).toBeNull();
  });
});

describe('identity check', () => {
  // A blank name fails even with a valid number, and a wrong check character fails even with a
  // name.
  it.each([
    ['张三', '11010519491231002X', true],
    ['张三', '110105194912310021', false],
    ['  ', '11010519491231002X', false],
  ])('%p %s → match %p', async (name, id, match) => {
    const r = await devIdentityProvider.check(name, id);
    expect(r.match).toBe(match);
    expect(r.local).toBe(true);
  });
});

describe('courier tracking', () => {
  it('tells the same story for the same number, newest event first', async () => {
    // The time is passed in and fixed, so the two calls can be compared for full equality.
    const now = Date.UTC(2025, 0, 10);
    const a = await devCourierProvider.track('SF1234567890', 'SF', '顺丰速运', now);
    const b = await devCourierProvider.track('SF1234567890', 'SF', '顺丰速运', now);
    expect(a).toEqual(b);
    expect(a.list.length).toBeGreaterThan(0);
    const times = a.list.map((e) => e.time);
    // `sort()` compares the times as strings, so this also needs a time format whose text order is
    // its time order.
    expect([...times].sort().reverse()).toEqual(times);
    // The two status fields must agree in both directions: signed exactly when the delivery status
    // is 3.
    expect(a.issign === '1').toBe(a.deliverystatus === 3);
  });
});
