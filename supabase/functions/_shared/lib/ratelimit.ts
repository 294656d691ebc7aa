// Fixed-window counters kept in the database (shared with the auth service).
export { hitRateLimit, type RateResult } from './limits.ts';
