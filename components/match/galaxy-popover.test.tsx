import { randomUUID } from 'node:crypto';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { paths } from '@/components/app-shell/paths';
import type { GalaxyNode } from '@/lib/match/galaxy-model';
import { renderScreen } from '@/test/render';

import { GalaxyPopover } from './galaxy-popover';

const node = (): GalaxyNode => ({ id: randomUUID(), ux: 0, uy: 0, uz: 1, item: { id: 1, owner: null } as GalaxyNode['item'], nickname: '星星', avatar: '', pulseT: 0, pulseDelay: 0 });
const at = (x: number, y: number) => ({ value: { x, y, scale: 1, visible: true } }) as SharedValue<{ x: number; y: number; scale: number; visible: boolean }>;

describe('galaxy popover caret', () => {
  it.each([
    // a node high in the graph: the card hangs below it, the caret on its top edge
    ['below the node', 200, 100, { left: 122, top: -5, borderTopWidth: 1, borderLeftWidth: 1, borderBottomWidth: 0, borderRightWidth: 0 }, 'bottom'],
    // a node in the lowest 170: the card stands above it, the caret on its bottom edge
    ['above the node', 200, 400, { left: 122, bottom: -5, borderBottomWidth: 1, borderRightWidth: 1, borderTopWidth: 0, borderLeftWidth: 0 }, 'top'],
    // near the edges the card is held in, the caret still points at the node within [12, 220]
    ['held at the left', 20, 100, { left: 12 }, 'bottom'],
    ['held at the right', 395, 100, { left: 220 }, 'bottom'],
  ] as const)('%s', async (_name, x, y, caret, away) => {
    await renderScreen(<GalaxyPopover node={node()} position={at(x, y)} width={400} height={464} onOpenGoods={() => {}} onClose={() => {}} />, { route: paths.match() });
    const style = StyleSheet.flatten(screen.getByTestId('match.galaxy.popover.caret').props.style);
    expect(style).toMatchObject({ position: 'absolute', width: 16, height: 16, transform: [{ rotate: '45deg' }], borderColor: 'rgba(57,211,101,0.25)', ...caret });
    expect(style[away]).toBeUndefined();
    await screen.findByText('TA 暂无在架闲置');
  });
});
