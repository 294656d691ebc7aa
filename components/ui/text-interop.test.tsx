// Texts styled by style records only skip the class interpreter's wrapper: one component less
// per text drawn (the web build registers the wrapper for the platform's Text, as here).
import 'react-native-css-interop/dist/runtime/components';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text } from './text';

type Node = { type: unknown; props: Record<string, unknown>; children: (Node | string)[] };
const nameOf = (t: unknown) => (typeof t === 'string' ? t : ((t as { displayName?: string; name?: string } | null)?.displayName ?? (t as { name?: string } | null)?.name ?? ''));

/** The component names from the test's root down to the text showing `label`. */
function pathTo(label: string): string[] {
  const walk = (n: Node | string, path: string[]): string[] | null => {
    if (typeof n === 'string') return n === label ? path : null;
    for (const c of n.children) {
      const found = walk(c, [...path, nameOf(n.type)]);
      if (found) return found;
    }
    return null;
  };
  return walk(screen.UNSAFE_root as unknown as Node, []) ?? [];
}

describe('Text and the class interpreter', () => {
  it.each([
    ['a style record', { style: { color: 'red', fontSize: 10 } }, false, { color: 'red', fontSize: 10 }],
    ['a list of records', { style: [{ color: 'red' }, { fontWeight: '700' }] }, false, { color: 'red', fontWeight: '700' }],
    ['a size class only (it becomes a record)', { className: 'text-xs' }, false, { fontSize: 12 }],
    ['nothing', {}, false, {}],
    ['a colour class', { className: 'font-bold', style: { color: 'red' } }, true, { color: 'red' }],
  ])('%s', (_name, props, wrapped, style) => {
    render(<Text {...(props as object)}>栖禾</Text>);
    const path = pathTo('栖禾');
    expect(path.some((n) => n.startsWith('CssInterop.'))).toBe(wrapped);
    // the props the platform's text gets are the same either way
    const shown = screen.getByText('栖禾');
    expect(shown.props.cssInterop).toBeUndefined();
    expect(StyleSheet.flatten(shown.props.style) ?? {}).toMatchObject(style);
  });
});
