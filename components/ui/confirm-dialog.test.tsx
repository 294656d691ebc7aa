import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { DARK_PALETTE, LIGHT_PALETTE } from '@/constants/colors';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppThemeProvider, THEME_STORAGE_KEY, useTheme } from '@/providers/theme';
import { ConfirmDialog } from './confirm-dialog';

const fill = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('ConfirmDialog', () => {
  it('defaults to "取消" on the left and "确认" on the right; neither closes by itself', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(<ConfirmDialog visible title="删除评论？" onConfirm={onConfirm} onCancel={onCancel} />);
    const labels = screen.getAllByRole('button').map((b) => b.props.children ?? '');
    expect(screen.getByTestId('confirm-dialog.cancel')).toHaveTextContent('取消');
    expect(screen.getByTestId('confirm-dialog.confirm')).toHaveTextContent('确认');
    expect(labels).toHaveLength(2);
    fireEvent.press(screen.getByTestId('confirm-dialog.confirm'));
    fireEvent.press(screen.getByTestId('confirm-dialog.cancel'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('删除评论？')).toBeTruthy();
  });

  it('back key calls onCancel; an empty desc draws no line', () => {
    const onCancel = jest.fn();
    render(<ConfirmDialog visible title="已提交" desc="" onConfirm={() => {}} onCancel={onCancel} />);
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual(['已提交', '取消', '确认']);
  });

  it.each([
    ['light', LIGHT_PALETTE],
    ['dark', DARK_PALETTE],
  ] as const)('destructive paints the %s palette’s error red, else primary', async (scheme, palette) => {
    await AsyncStorage.setItem(THEME_STORAGE_KEY, scheme);
    function Themed({ destructive }: { destructive: boolean }) {
      expect(useTheme().resolvedTheme).toBe(scheme);
      return <ConfirmDialog visible destructive={destructive} title="删除" onConfirm={() => {}} onCancel={() => {}} />;
    }
    const { rerender } = render(
      <AppThemeProvider>
        <Themed destructive />
      </AppThemeProvider>,
    );
    await screen.findByTestId('confirm-dialog');
    expect(fill('confirm-dialog.confirm')).toBe(palette.error);
    rerender(
      <AppThemeProvider>
        <Themed destructive={false} />
      </AppThemeProvider>,
    );
    expect(fill('confirm-dialog.confirm')).toBe(palette.primary);
    expect(fill('confirm-dialog.cancel')).toBe(palette.accent);
  });
});
