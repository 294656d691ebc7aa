// A failed expectation on a rendered element prints it as its tag and plain props
// (`<View testID="sessions.failed" />`). Unpatched, the matcher walks the element's fiber
// graph ten levels deep, several times over: seconds of formatting on every failed check
// of a `waitFor`, during which the screen's own requests cannot finish.
import { createElement } from 'react';
import { act, create, type ReactTestInstance } from 'react-test-renderer';

type Printed = { $$typeof: symbol; type: string; props: Record<string, unknown>; children: null };

const PLAIN = new Set(['string', 'number', 'boolean']);

function typeName(type: unknown): string {
  if (typeof type === 'string') return type;
  const named = type as { displayName?: unknown; name?: unknown } | null;
  if (named && typeof named.displayName === 'string' && named.displayName) return named.displayName;
  if (named && typeof named.name === 'string' && named.name) return named.name;
  return 'Unknown';
}

/** The element as the pretty printer's test-renderer plugin draws it, without its children. */
export function printedElement(el: Pick<ReactTestInstance, 'type' | 'props'>): Printed {
  const props: Record<string, unknown> = {};
  for (const [key, value] of Object.entries((el.props ?? {}) as Record<string, unknown>)) {
    if (key !== 'children' && (value === null || PLAIN.has(typeof value))) props[key] = value;
  }
  return { $$typeof: Symbol.for('react.test.json'), type: typeName(el.type), props, children: null };
}

/** Gives every rendered element (test-renderer instance) the short form above. */
export function printElementsShort(): void {
  let probe: ReturnType<typeof create> | undefined;
  act(() => {
    probe = create(createElement('View'));
  });
  if (!probe) return;
  const proto = Object.getPrototypeOf(probe.root) as object | null;
  act(() => probe?.unmount());
  if (!proto || Object.prototype.hasOwnProperty.call(proto, 'toJSON')) return;
  Object.defineProperty(proto, 'toJSON', {
    configurable: true,
    writable: true,
    value(this: ReactTestInstance) {
      return printedElement(this);
    },
  });
}
