// The browser moves no soft keyboard over the page: the keyboard controller's provider would only
// hold values that never change, so the web build leaves it (and its code) out.
import type { ReactNode } from 'react';

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
