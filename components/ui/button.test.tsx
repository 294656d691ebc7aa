import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import * as haptics from '@/lib/platform/haptics';
import { Button, buttonTextVariants, buttonVariants } from './button';
import { VariantText } from './text-class-context';

describe('buttonVariants', () => {
  it.each([
    [{}, ['bg-primary', 'h-10', 'px-4', 'rounded-md', 'shrink-0']],
    [{ variant: 'outline' as const }, ['border', 'border-border', 'bg-background', 'active:bg-accent']],
    [{ variant: 'ghost' as const, size: 'icon' as const }, ['h-10', 'w-10', 'active:bg-accent']],
    [{ size: 'lg' as const }, ['h-11', 'px-6']],
  ])('%j carries its classes', (options, classes) => {
    const got = buttonVariants(options).split(' ');
    for (const c of classes) expect(got).toContain(c);
  });

  it('lets the caller’s classes win', () => {
    const got = buttonVariants({ className: 'h-12 bg-secondary' }).split(' ');
    expect(got).toContain('h-12');
    expect(got).not.toContain('h-10');
    expect(got).toContain('bg-secondary');
    expect(got).not.toContain('bg-primary');
  });

  it.each([
    ['default', 'text-primary-foreground'],
    ['destructive', 'text-primary-foreground'],
    ['secondary', 'text-secondary-foreground'],
    ['link', 'text-primary'],
  ] as const)('label of %s uses %s', (variant, cls) => {
    expect(buttonTextVariants({ variant }).split(' ')).toContain(cls);
  });
});

describe('Button', () => {
  afterEach(() => jest.restoreAllMocks());
  // the pressable as the spring wrapper receives it, classes merged
  const body = () =>
    screen.UNSAFE_getAllByProps({ testID: 'btn' }).find((n) => String(n.props.className ?? '').includes('rounded-md'))!.props;

  it('ticks, springs and calls its handlers when enabled', () => {
    const light = jest.spyOn(haptics.hapticFeedback, 'light').mockImplementation(() => {});
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    render(
      <Button testID="btn" onPress={onPress} onPressIn={onPressIn}>
        <Text>发布</Text>
      </Button>,
    );
    fireEvent(screen.getByText('发布'), 'pressIn', { nativeEvent: {} });
    fireEvent.press(screen.getByText('发布'));
    expect(light).toHaveBeenCalledTimes(1);
    expect(onPressIn).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toBeTruthy();
  });

  it('when disabled takes no press: no scale, no haptic tap, no handler', () => {
    const light = jest.spyOn(haptics.hapticFeedback, 'light').mockImplementation(() => {});
    const onPress = jest.fn();
    render(
      <Button testID="btn" disabled onPress={onPress}>
        <Text>发布</Text>
      </Button>,
    );
    fireEvent(screen.getByText('发布'), 'pressIn', { nativeEvent: {} });
    fireEvent.press(screen.getByText('发布'));
    expect(light).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
    expect(body().className.split(' ')).toContain('opacity-50');
    // the spring wrapper keeps scale 1
    const wrapper = StyleSheet.flatten(screen.getByTestId('spring.wrapper').props.style);
    expect(wrapper.transform?.[0]?.scale ?? 1).toBe(1);
  });

  it('"w-full" keeps the wrapper at full width while pressed', () => {
    jest.spyOn(haptics.hapticFeedback, 'light').mockImplementation(() => {});
    render(
      <Button testID="btn" className="w-full">
        <Text>登录</Text>
      </Button>,
    );
    fireEvent(screen.getByText('登录'), 'pressIn', { nativeEvent: {} });
    expect(StyleSheet.flatten(screen.getByTestId('spring.wrapper').props.style)).toMatchObject({ width: '100%' });
    expect(body().className.split(' ')).toContain('w-full');
  });

  it('hands its label style to kit texts inside it', () => {
    render(
      <Button variant="secondary">
        <VariantText testID="label">保存</VariantText>
      </Button>,
    );
    expect(screen.getByTestId('label').props.className.split(' ')).toContain('text-secondary-foreground');
  });
});
