// The publish draft: everything the editor collects about one item besides the typed text.

export interface MediaEntry {
  uri: string;
  type: 'image' | 'video';
  /** Whole seconds of a video; 0 (or absent) for images. */
  duration?: number;
}

export interface PublishDraft {
  mediaFiles: MediaEntry[];
  music: string;
  goods_imgs: string[];
  video_url: string;
  goods_title: string;
  goods_desc: string;
  category_id: number | null;
  category_name: string;
  goods_condition: number;
  brand: string;
  model: string;
  buy_date: string;
  original_price: number;
  max_diff: number;
  allow_exchange_diff: boolean;
  delivery_type: number;
  exchange_priority: number;
  trade_city: string;
  intent_categories: number[];
  intent_category_names: string[];
  expected_diff: number;
  allow_multi: boolean;
  trade_location: string;
}

/** A new draft with fresh lists. */
export function createDraft(): PublishDraft {
  return {
    mediaFiles: [],
    music: '',
    goods_imgs: [],
    video_url: '',
    goods_title: '',
    goods_desc: '',
    category_id: null,
    category_name: '',
    goods_condition: 1,
    brand: '',
    model: '',
    buy_date: '',
    original_price: 0,
    max_diff: 0,
    allow_exchange_diff: false,
    delivery_type: 0,
    exchange_priority: 2,
    trade_city: '',
    intent_categories: [],
    intent_category_names: [],
    expected_diff: 0,
    allow_multi: false,
    trade_location: '',
  };
}

/** Complete when price, brand, category, condition and buy date are all given. */
export function isBasicInfoComplete(d: PublishDraft): boolean {
  return d.original_price > 0 && !!d.brand && (d.category_id ?? 0) > 0 && d.goods_condition > 0 && !!d.buy_date;
}

/** True when a delivery setting is missing. */
export function validateDelivery(d: PublishDraft): boolean {
  return !d.delivery_type || !d.exchange_priority || !d.trade_city;
}
