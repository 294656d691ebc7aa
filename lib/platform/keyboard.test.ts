import { Keyboard } from 'react-native';
import { KeyboardController } from 'react-native-keyboard-controller';
import { blurInput, dismissKeyboard, focusInput } from './keyboard';

describe('keyboard helpers', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('focuses after the delay and never when the timer is cancelled', () => {
    const focus = jest.fn();
    const ref = { current: { focus } };
    focusInput(ref, 150);
    jest.advanceTimersByTime(149);
    expect(focus).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
    clearTimeout(focusInput(ref));
    jest.advanceTimersByTime(500);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('falls back to the plain keyboard call when the controller fails', async () => {
    jest.spyOn(KeyboardController, 'dismiss').mockRejectedValueOnce(new Error('no module'));
    const plain = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    await dismissKeyboard(false);
    expect(plain).toHaveBeenCalledTimes(1);
  });

  it('blurs the held input, or only hides the keyboard for an empty reference', async () => {
    const dismiss = jest.spyOn(KeyboardController, 'dismiss').mockResolvedValue();
    const blur = jest.fn();
    await blurInput({ current: { blur } });
    await blurInput({ current: null });
    expect(blur).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(dismiss).toHaveBeenCalledWith({ animated: true, keepFocus: false });
  });
});
