// Where the safety assessment page lives, and its origin.
import { SAFETY_ASSESSMENT_PAGE_URL } from '@/client/settings';

export const SAFETY_PAGE_URL = SAFETY_ASSESSMENT_PAGE_URL;

export function safetyPageOrigin(url: string = SAFETY_PAGE_URL): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
