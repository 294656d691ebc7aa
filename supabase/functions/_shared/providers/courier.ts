// Parcel tracking by courier and tracking number.
import { createHash } from 'node:crypto';
import { chooseProvider } from './choose.ts';

export interface TrackingEvent {
  time: string;
  status: string;
}

export interface TrackingResult {
  number: string;
  type: string;
  typename: string;
  /** Newest first. */
  list: TrackingEvent[];
  /** 0 in transit, 1 collected, 2 out for delivery, 3 signed */
  deliverystatus: number;
  issign: '0' | '1';
}

export interface CourierProvider {
  track(no: string, type: string, typename: string, now: number): Promise<TrackingResult>;
}

const STEPS = ['快件已被揽收', '快件已到达分拣中心', '快件已发往目的地', '快件已到达目的城市', '快件正在派送中', '快件已签收，感谢使用'];

/** Development tracking: the same number always tells the same story, advanced by a hash of the number. */
export const devCourierProvider: CourierProvider = {
  async track(no, type, typename, now) {
    const h = createHash('sha256').update(`${type}:${no}`).digest();
    const reached = 1 + (h[0]! % STEPS.length);
    const start = now - reached * 6 * 3_600_000;
    const list = STEPS.slice(0, reached)
      .map((status, i) => ({ time: new Date(start + i * 6 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19), status }))
      .reverse();
    const signed = reached === STEPS.length;
    return {
      number: no,
      type,
      typename,
      list,
      deliverystatus: signed ? 3 : reached >= 5 ? 2 : reached === 1 ? 1 : 0,
      issign: signed ? '1' : '0',
    };
  },
};

export function courierProvider(): CourierProvider {
  return chooseProvider('courier', () => devCourierProvider)();
}
