import { cloneElement, createElement, isValidElement, type ComponentType, type ReactElement, type ReactNode } from 'react';

export type SlotContent = ReactNode | ComponentType<{ color?: string }>;

function isComponent(value: unknown): value is ComponentType<{ color?: string }> {
  if (typeof value === 'function') return true;
  // memo and forwardRef components are objects with a $$typeof marker
  return typeof value === 'object' && value !== null && !isValidElement(value) && '$$typeof' in value;
}

/** A ready element is copied with `color` set; a component is drawn with `color` alone. */
export function renderSlot(content: SlotContent, color: string): ReactNode {
  if (content === null || content === undefined || content === false || content === '') return null;
  if (isValidElement(content)) return cloneElement(content as ReactElement<{ color?: string }>, { color });
  if (isComponent(content)) return createElement(content, { color });
  return content as ReactNode;
}

export function hasSlot(content: SlotContent): boolean {
  return !(content === null || content === undefined || content === false || content === '');
}
