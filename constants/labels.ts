export type StatusEntry = { label: string; color: string };

// Integer-keyed records enumerate in ascending key order.
export const CONDITION_MAP: Readonly<Record<number, string>> = Object.freeze({
  1: '全新',
  2: '几乎全新',
  3: '轻度使用',
  4: '明显使用',
  5: '残缺维修',
});

export const DELIVERY_MAP: Readonly<Record<number, string>> = Object.freeze({
  1: '快递',
  2: '自提',
  3: '皆可',
});

export const GOODS_STATUS_MAP: Readonly<Record<number, StatusEntry>> = Object.freeze({
  0: { label: '审核中', color: '#F5C842' },
  1: { label: '换物中', color: '#39D365' },
  2: { label: '已换走', color: '#949494' },
  3: { label: '已下架', color: '#FF5C5C' },
});

export const ORDER_STATUS_MAP: Readonly<Record<number, StatusEntry>> = Object.freeze({
  1: { label: '待确认', color: '#F5C842' },
  2: { label: '已确认', color: '#39D365' },
  3: { label: '配送中', color: '#59B7FF' },
  4: { label: '已发货', color: '#59B7FF' },
  5: { label: '已收货', color: '#39D365' },
  6: { label: '已完成', color: '#39D365' },
  7: { label: '已取消', color: '#949494' },
  8: { label: '仲裁中', color: '#FF5C5C' },
  9: { label: '已关闭', color: '#949494' },
});

export const ARBITRATION_STATUS_MAP: Readonly<Record<number, StatusEntry>> = Object.freeze({
  1: { label: '待处理', color: '#F5C842' },
  2: { label: '处理中', color: '#59B7FF' },
  3: { label: '已裁决', color: '#39D365' },
});

export const GENDER_MAP: Readonly<Record<number, string>> = Object.freeze({
  0: '未知',
  1: '男',
  2: '女',
});

export const CREDIT_LEVEL_MAP: Readonly<Record<number, StatusEntry>> = Object.freeze({
  1: { label: '新手', color: '#949494' },
  2: { label: '铜牌', color: '#CD7F32' },
  3: { label: '银牌', color: '#C0C0C0' },
  4: { label: '金牌', color: '#FFD700' },
  5: { label: '钻石', color: '#59B7FF' },
});

export const REAL_STATUS_MAP: Readonly<Record<number, string>> = Object.freeze({
  0: '未实名',
  1: '已实名',
});

export const VERIFY_STATUS_MAP: Readonly<Record<'unverified' | 'pending' | 'approved' | 'rejected', StatusEntry>> =
  Object.freeze({
    unverified: { label: '未认证', color: '#949494' },
    pending: { label: '审核中', color: '#F5C842' },
    approved: { label: '已认证', color: '#39D365' },
    rejected: { label: '未通过', color: '#FF5C5C' },
  });

type Code = number | string | null | undefined;

// Only own integer keys count: "toString" or "1.5" never find a row.
function rowOf<T>(table: Readonly<Record<number, T>>, code: Code): T | undefined {
  if (code === null || code === undefined || code === '') return undefined;
  const n = typeof code === 'number' ? code : Number(code);
  if (!Number.isInteger(n)) return undefined;
  return Object.prototype.hasOwnProperty.call(table, n) ? table[n] : undefined;
}

export const getConditionLabel = (code?: Code): string => rowOf(CONDITION_MAP, code) ?? '未知';
export const getDeliveryLabel = (code?: Code): string => rowOf(DELIVERY_MAP, code) ?? '皆可';
export const getOrderStatusLabel = (code?: Code): string => rowOf(ORDER_STATUS_MAP, code)?.label ?? '未知';
export const getOrderStatusColor = (code?: Code): string => rowOf(ORDER_STATUS_MAP, code)?.color ?? '#949494';
export const getGenderLabel = (code?: Code): string => rowOf(GENDER_MAP, code) ?? '未知';
export const getCreditLevelLabel = (code?: Code): string => rowOf(CREDIT_LEVEL_MAP, code)?.label ?? '新手';
