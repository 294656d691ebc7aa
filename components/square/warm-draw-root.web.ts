// The web build makes a hidden warm draw into an element that is not in the document: it keeps
// the square's providers (it is a portal), and nothing in the page (queries, test ids, styles,
// layout) ever sees it.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

let root: HTMLElement | null = null;

export function intoWarmRoot(node: ReactNode): ReactNode {
  root ??= document.createElement('div');
  return createPortal(node, root);
}
