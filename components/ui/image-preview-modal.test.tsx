import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { doubleTapTarget, ImagePreviewModal, settlePinch } from './image-preview-modal';

const IMAGES = ['a', 'b', 'c', 'd', 'e'].map((x) => `https://img.example.com/${x}.jpg`);

describe('zoom rules', () => {
  it.each([
    [6, 4],
    [0.5, 1],
    [1, 1],
    [2.2, 2.2],
    [4, 4],
  ])('a pinch released at %p settles at %p', (z, settled) => expect(settlePinch(z)).toBe(settled));

  it('double tap: 1 → 2.5 → 1, and 1.5 (after a pinch) → 1', () => {
    expect(doubleTapTarget(1)).toBe(2.5);
    expect(doubleTapTarget(doubleTapTarget(1))).toBe(1);
    expect(doubleTapTarget(1.5)).toBe(1);
    expect(doubleTapTarget(0.8)).toBe(2.5);
  });
});

describe('ImagePreviewModal', () => {
  it('opens on initialIndex 2 of 5: counter 3 / 5 and the third dot wide', () => {
    render(<ImagePreviewModal visible images={IMAGES} initialIndex={2} onClose={() => {}} />);
    expect(screen.getByTestId('image-preview.counter')).toHaveTextContent('3 / 5');
    const dots = screen.getAllByTestId(/^image-preview\.dot/);
    expect(dots).toHaveLength(5);
    expect(dots.map((d) => d.props.testID).indexOf('image-preview.dot.current')).toBe(2);
    expect(screen.getByTestId('image-preview.pager').props.initialScrollIndex).toBe(2);
  });

  it('one image: counter 1 / 1 and no dots', () => {
    render(<ImagePreviewModal visible images={IMAGES.slice(0, 1)} onClose={() => {}} />);
    expect(screen.getByTestId('image-preview.counter')).toHaveTextContent('1 / 1');
    expect(screen.queryAllByTestId(/^image-preview\.dot/)).toHaveLength(0);
  });

  it('the pager reporting a new page moves the counter; close and back call onClose only', () => {
    const onClose = jest.fn();
    render(<ImagePreviewModal visible images={IMAGES} initialIndex={0} onClose={onClose} />);
    const pager = screen.getByTestId('image-preview.pager');
    act(() => pager.props.onViewableItemsChanged({ viewableItems: [{ index: 3, isViewable: true, item: IMAGES[3], key: '3' }], changed: [] }));
    expect(screen.getByTestId('image-preview.counter')).toHaveTextContent('4 / 5');
    expect(pager.props.viewabilityConfig).toEqual({ itemVisiblePercentThreshold: 50 });
    fireEvent.press(screen.getByTestId('image-preview.close'));
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('image-preview.counter')).toBeTruthy();
  });
});
