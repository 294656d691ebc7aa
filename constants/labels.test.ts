import {
  CONDITION_MAP,
  getConditionLabel,
  getCreditLevelLabel,
  getDeliveryLabel,
  getGenderLabel,
  getOrderStatusColor,
  getOrderStatusLabel,
  VERIFY_STATUS_MAP,
} from './labels';

type Fn = (code?: number | string | null) => string;

const cases: [string, Fn, number | string | null | undefined, string][] = [
  ['condition 1', getConditionLabel, 1, '全新'],
  ['condition 5', getConditionLabel, 5, '残缺维修'],
  ['condition 0', getConditionLabel, 0, '未知'],
  ['condition 6', getConditionLabel, 6, '未知'],
  ['condition none', getConditionLabel, undefined, '未知'],
  ['condition as text', getConditionLabel, '2', '几乎全新'],
  ['condition fraction', getConditionLabel, 1.5, '未知'],
  ['condition prototype key', getConditionLabel, 'constructor', '未知'],
  ['delivery 1', getDeliveryLabel, 1, '快递'],
  ['delivery 3', getDeliveryLabel, 3, '皆可'],
  ['delivery none', getDeliveryLabel, null, '皆可'],
  ['delivery out of range', getDeliveryLabel, 9, '皆可'],
  ['delivery empty', getDeliveryLabel, '', '皆可'],
  ['order 3', getOrderStatusLabel, 3, '配送中'],
  ['order unknown', getOrderStatusLabel, 10, '未知'],
  ['order colour 2', getOrderStatusColor, 2, '#39D365'],
  ['order colour 7', getOrderStatusColor, 7, '#949494'],
  ['order colour 9', getOrderStatusColor, 9, '#949494'],
  ['order colour 8', getOrderStatusColor, 8, '#FF5C5C'],
  ['order colour none', getOrderStatusColor, undefined, '#949494'],
  ['gender 2', getGenderLabel, 2, '女'],
  ['gender 3', getGenderLabel, 3, '未知'],
  ['credit 1', getCreditLevelLabel, 1, '新手'],
  ['credit 0', getCreditLevelLabel, 0, '新手'],
  ['credit none', getCreditLevelLabel, undefined, '新手'],
  ['credit 5', getCreditLevelLabel, 5, '钻石'],
];

describe('label lookups', () => {
  it.each(cases)('%s', (_name, fn, code, expected) => {
    expect(fn(code)).toBe(expected);
  });
});

describe('table enumeration', () => {
  it('condition options come out in code order 1 to 5', () => {
    expect(Object.entries(CONDITION_MAP).map(([code, label]) => [Number(code), label])).toEqual([
      [1, '全新'],
      [2, '几乎全新'],
      [3, '轻度使用'],
      [4, '明显使用'],
      [5, '残缺维修'],
    ]);
  });

  it('verify statuses keep their listed order', () => {
    expect(Object.keys(VERIFY_STATUS_MAP)).toEqual(['unverified', 'pending', 'approved', 'rejected']);
  });
});
