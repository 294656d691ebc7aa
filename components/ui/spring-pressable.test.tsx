import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import * as haptics from '@/lib/platform/haptics';
import * as phone from './spring-pressable';

const web: typeof phone = require('./spring-pressable.web');

const { springWrapperStyle } = phone;

describe('springWrapperStyle', () => {
  it.each([
    ['flex-1 items-center', { flex: 1 }],
    ['w-full h-11', { width: '100%' }],
    ['self-stretch flex-1', { width: '100%', flex: 1 }],
    ['items-center', {}],
    [undefined, {}],
  ])('%s', (className, style) => expect(springWrapperStyle(className)).toEqual(style));
});

// the phone build springs on the animation runtime, the web build on the platform's own animation
describe.each([
  ['phone', phone.SpringPressable],
  ['web', web.SpringPressable],
])('SpringPressable (%s)', (_build, SpringPressable) => {
  // the pressable element as SpringPressable creates it (before the style-class wrapper)
  const inner = () => screen.UNSAFE_getAllByProps({ testID: 'btn' })[0].props;

  it('ticks on press-in and passes events and classes on', () => {
    const light = jest.spyOn(haptics.hapticFeedback, 'light').mockImplementation(() => {});
    const onPressIn = jest.fn();
    const onPress = jest.fn();
    render(
      <SpringPressable testID="btn" className="flex-1 items-center" onPressIn={onPressIn} onPress={onPress}>
        <Text>按钮</Text>
      </SpringPressable>,
    );
    fireEvent(screen.getByText('按钮'), 'pressIn', { nativeEvent: {} });
    fireEvent.press(screen.getByText('按钮'));
    expect(light).toHaveBeenCalledTimes(1);
    expect(onPressIn).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(inner().className).toBe('flex-1 items-center');
    expect(StyleSheet.flatten(screen.getByTestId('spring.wrapper').props.style)).toMatchObject({ flex: 1 });
    light.mockRestore();
  });

  it.each([
    ['disabled', { disabled: true }],
    ['haptics off', { enableHaptics: false }],
  ])('gives no feedback when %s, yet calls the handlers', (_name, props) => {
    const light = jest.spyOn(haptics.hapticFeedback, 'light').mockImplementation(() => {});
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    render(
      <SpringPressable testID="btn" {...props} onPressIn={onPressIn} onPressOut={onPressOut}>
        <Text>按钮</Text>
      </SpringPressable>,
    );
    inner().onPressIn({});
    inner().onPressOut({});
    expect(light).not.toHaveBeenCalled();
    expect(onPressIn).toHaveBeenCalledTimes(1);
    expect(onPressOut).toHaveBeenCalledTimes(1);
    light.mockRestore();
  });
});

describe('hapticFeedback', () => {
  it('returns quietly on a device without haptics', () => {
    const Haptics = require('expo-haptics');
    const impact = jest.spyOn(Haptics, 'impactAsync').mockImplementation(() => {
      throw new Error('unavailable');
    });
    const note = jest.spyOn(Haptics, 'notificationAsync').mockRejectedValue(new Error('unavailable'));
    for (const kind of ['success', 'warning', 'error', 'light', 'medium'] as const) {
      expect(haptics.hapticFeedback[kind]()).toBeUndefined();
    }
    expect(impact).toHaveBeenCalledTimes(2);
    expect(note).toHaveBeenCalledTimes(3);
  });
});
