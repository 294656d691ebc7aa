import { twMerge } from 'tailwind-merge';

/** Joins class strings; where two set the same property, the later one wins. */
export function cn(...parts: (string | false | null | undefined)[]): string {
  return twMerge(parts.filter(Boolean).join(' '));
}

/**
 * The merger builds its class tables on its first call (a few ms): a screen whose first draw
 * merges classes has them built ahead, in idle time on the screen it opens from.
 */
export function warmClassMerge(): void {
  twMerge('px-4 text-base text-foreground');
}
