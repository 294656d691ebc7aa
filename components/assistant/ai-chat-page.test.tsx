import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AIChatPage, AI_CANNED_REPLIES, AI_GREETING } from './ai-chat-page';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const bubbles = () => screen.queryAllByTestId(/^assistant\.message\./).map((b) => b);

describe('AI assistant page', () => {
  it('a quick question shows as the user bubble, hides the questions and is answered 1500 ms later', () => {
    render(<AIChatPage random={() => 0.6} />);
    expect(screen.getByText(AI_GREETING)).toBeTruthy();
    fireEvent.press(screen.getByTestId('assistant.quick.如何安全交易？'));
    expect(screen.getByText('如何安全交易？')).toBeTruthy();
    expect(screen.queryByTestId('assistant.quick.信用分有什么用？')).toBeNull();
    expect(screen.getByText('AI思考中...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1499));
    expect(bubbles()).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(AI_CANNED_REPLIES[2])).toBeTruthy();
    expect(screen.queryByText('AI思考中...')).toBeNull();
  });

  it('two sends give two answers, each 1500 ms after its own send; the user text keeps its spaces', () => {
    render(<AIChatPage random={() => 0} />);
    fireEvent.changeText(screen.getByTestId('assistant.input'), '  你好  ');
    fireEvent.press(screen.getByTestId('assistant.send'));
    expect(screen.getByTestId('assistant.input').props.value).toBe('');
    expect(screen.getByText('  你好  ')).toBeTruthy();
    act(() => jest.advanceTimersByTime(700));
    fireEvent.changeText(screen.getByTestId('assistant.input'), '再问一个');
    fireEvent(screen.getByTestId('assistant.input'), 'submitEditing');
    act(() => jest.advanceTimersByTime(800));
    expect(bubbles()).toHaveLength(4);
    expect(screen.queryByText('AI思考中...')).toBeNull();
    act(() => jest.advanceTimersByTime(700));
    expect(bubbles()).toHaveLength(5);
    expect(screen.getAllByText(AI_CANNED_REPLIES[0])).toHaveLength(2);
  });

  it('blank input sends nothing and the button stays disabled; closing drops a pending answer', () => {
    const { unmount } = render(<AIChatPage />);
    fireEvent.changeText(screen.getByTestId('assistant.input'), '   ');
    expect(screen.getByTestId('assistant.send').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent(screen.getByTestId('assistant.input'), 'submitEditing');
    expect(bubbles()).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('assistant.input'), '问题');
    fireEvent.press(screen.getByTestId('assistant.send'));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
