import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { QuickPostProvider, useQuickPost } from '@/providers/quick-post';
import { CircleSelectSheet } from './circle-select-sheet';
import { QuickPostActionBar } from './quick-post-action-bar';
import { QuickPostBar } from './quick-post-bar';
import { TopicSelectSheet } from './topic-select-sheet';

function Probe() {
  const q = useQuickPost();
  return (
    <>
      <Text testID="probe.state">{`${q.isQuickPosting ? 'on' : 'off'}|${q.selectedCircle?.name ?? '-'}|${q.toastMsg}`}</Text>
      <Pressable testID="probe.images" onPress={() => q.addMediaFiles([1, 2, 3].map((n) => ({ uri: `file:///${n}.jpg`, type: 'image' as const })))} />
      <Pressable testID="probe.circle" onPress={() => q.setSelectedCircle({ id: 'x', name: '望京生活圈', circleType: 'life', emoji: '' })} />
      <Pressable testID="probe.open-circle" onPress={() => q.setCircleModalVisible(true)} />
      <Pressable testID="probe.open-topic" onPress={() => q.setTopicModalVisible(true)} />
    </>
  );
}
const state = () => String(screen.getByTestId('probe.state').props.children);

function Shell({ children }: { children: ReactNode }) {
  return (
    <QuickPostProvider askPermission={async () => true} picker={{ launchImageLibraryAsync: async () => ({ canceled: true }) }}>
      {children}
      <Probe />
    </QuickPostProvider>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('composing flag', () => {
  it('ends 150 ms after the input loses focus, but not while a sheet is open', () => {
    render(<Shell><QuickPostBar requireLogin={() => true} /><TopicSelectSheet /></Shell>);
    const input = screen.getByTestId('quick-post.input');
    fireEvent(input, 'focus');
    expect(state()).toMatch(/^on/);
    fireEvent.press(screen.getByTestId('probe.open-topic'));
    fireEvent(input, 'blur');
    act(() => jest.advanceTimersByTime(200));
    expect(state()).toMatch(/^on/);
    fireEvent.press(screen.getByTestId('quick-post.topic-sheet.hot.闲置好物'));
    expect(screen.getByTestId('quick-post.input').props.value).toBe('#闲置好物# ');
    expect(state()).toContain('已插入话题 #闲置好物#');
    fireEvent(screen.getByTestId('quick-post.input'), 'blur');
    act(() => jest.advanceTimersByTime(149));
    expect(state()).toMatch(/^on/);
    act(() => jest.advanceTimersByTime(1));
    expect(state()).toMatch(/^off/);
  });

  it('a blank text with no media keeps the publish button disabled', () => {
    render(<Shell><QuickPostBar requireLogin={() => true} /></Shell>);
    fireEvent.changeText(screen.getByTestId('quick-post.input'), '   ');
    expect(screen.getByTestId('quick-post.publish').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('action bar', () => {
  it('counts images and shortens the circle name to four characters', () => {
    render(<Shell><QuickPostActionBar /></Shell>);
    expect(screen.getByText('图片')).toBeTruthy();
    expect(screen.getByText('圈子')).toBeTruthy();
    fireEvent.press(screen.getByTestId('probe.images'));
    fireEvent.press(screen.getByTestId('probe.circle'));
    expect(screen.getByText('图片(3)')).toBeTruthy();
    expect(screen.getByText('望京生活')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quick-post.action-bar.close'));
    expect(state()).toMatch(/^off/);
  });
});

describe('circle sheet', () => {
  it('the default square clears a chosen circle with its notice; the campus row without a school only explains', async () => {
    render(<Shell><CircleSelectSheet /></Shell>);
    fireEvent.press(screen.getByTestId('probe.circle'));
    fireEvent.press(screen.getByTestId('probe.open-circle'));
    expect(screen.getByText('已选：望京生活圈')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quick-post.circle-sheet.student'));
    expect(state()).toContain('请先在「我的」完善学校资料，再发布到校园圈');
    expect(screen.getByTestId('quick-post.circle-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quick-post.circle-sheet.square'));
    expect(state()).toBe('on|-|已取消关联圈子');
  });
});

describe('topic sheet', () => {
  it('a custom topic of only marks and blanks inserts nothing; typed marks are stripped', () => {
    const got: string[] = [];
    function Register() {
      const q = useQuickPost();
      return <Pressable testID="reg" onPress={() => q.registerInsertTopic((t) => got.push(t))} />;
    }
    render(<Shell><Register /><TopicSelectSheet /></Shell>);
    fireEvent.press(screen.getByTestId('reg'));
    fireEvent.press(screen.getByTestId('probe.open-topic'));
    fireEvent.changeText(screen.getByTestId('quick-post.topic-sheet.input'), '# # ');
    fireEvent.press(screen.getByTestId('quick-post.topic-sheet.insert'));
    expect(got).toEqual([]);
    fireEvent.changeText(screen.getByTestId('quick-post.topic-sheet.input'), '#同城#');
    fireEvent(screen.getByTestId('quick-post.topic-sheet.input'), 'submitEditing');
    expect(got).toEqual(['#同城# ']);
    expect(screen.queryByTestId('quick-post.topic-sheet')).toBeNull();
  });
});
