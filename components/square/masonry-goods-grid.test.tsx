import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { endThresholdFraction, gridInsets, MasonryGoodsGrid } from './masonry-goods-grid';

describe('masonry grid', () => {
  it.each([
    [100, 0.2],
    [200, 0.25],
    [1600, 2],
  ])('an end distance of %d px is the fraction %d', (px, fraction) => {
    expect(endThresholdFraction(px)).toBe(fraction);
  });

  it.each([
    [7, 7, { itemInset: 3.5, contentHorizontal: 3.5 }],
    [7, 2, { itemInset: 3.5, contentHorizontal: 0 }],
  ])('gap %d and side padding %d', (gap, side, expected) => {
    expect(gridInsets(gap, side, 80)).toEqual({ ...expected, contentBottom: 80 });
  });

  it('draws its items, header and footer; without onRefresh there is no refresh control but the hand follows', () => {
    render(
      <MasonryGoodsGrid
        data={['a', 'b', 'c']}
        keyExtractor={(s) => s}
        renderItem={(s) => <Text>{`item ${s}`}</Text>}
        refreshing
        ListFooterComponent={<Text>footer</Text>}
      />,
    );
    expect(screen.getByText('item a')).toBeTruthy();
    expect(screen.getByText('item c')).toBeTruthy();
    expect(screen.getByText('footer')).toBeTruthy();
    expect(screen.getByTestId('masonry-grid').props.refreshControl).toBeUndefined();
    expect(screen.getByTestId('pull-refresh-hand')).toBeTruthy();
  });
});
