import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { paths } from '@/components/app-shell/paths';
import { admin, signedInUser, signOut } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { watchRequests } from '@/test/requests';

import { FeedbackDetail } from './feedback-detail';
import { FeedbackForm, feedbackTextError } from './feedback-form';
import { screenshotName } from './feedback-upload';

const realTimeout = globalThis.setTimeout;
async function until(check: () => void, tries = 250) {
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (e) {
      if (i >= tries) throw e;
    }
    await act(async () => {
      await new Promise((r) => realTimeout(r, 20));
    });
  }
}
const settle = () => act(async () => new Promise((r) => realTimeout(r, 300)));

afterAll(signOut);
afterEach(() => jest.useRealTimers());

describe('feedback rules', () => {
  it.each([
    ['spaces only', '     ', '请填写反馈内容'],
    ['four characters with spaces around', '  一二三四  ', '反馈内容至少 5 个字'],
    ['five after trimming', ' 一二三四五 ', ''],
  ])('%s', (_l, text, error) => {
    expect(feedbackTextError(text)).toBe(error);
  });

  it('names screenshots under the user folder, png only for png', () => {
    expect(screenshotName('u1', 'image/png', 1000, 0.5)).toBe('feedback/u1/1000-i.png');
    expect(screenshotName('u1', 'image/heic', 1000, 0.5)).toBe('feedback/u1/1000-i.jpg');
    expect(screenshotName('u1', undefined, 1000, 0.5)).toBe('feedback/u1/1000-i.jpg');
  });
});

describe('FeedbackForm', () => {
  it('two quick submits send one entry; success clears the form and lists the entry', async () => {
    const user = await signedInUser();
    await renderScreen(<FeedbackForm pickImages={async () => null} />, { route: paths.userFeedback() });
    await until(() => expect(screen.getByText('暂无反馈记录')).toBeTruthy());
    fireEvent.press(screen.getByTestId('feedback.type.1'));
    fireEvent.changeText(screen.getByTestId('feedback.text'), '  一二三四  ');
    fireEvent.press(screen.getByTestId('feedback.submit'));
    expect(screen.getByTestId('feedback.notice')).toHaveTextContent('反馈内容至少 5 个字');
    fireEvent.changeText(screen.getByTestId('feedback.text'), '  搜索页偶尔空白  ');
    expect(screen.getByTestId('feedback.counter')).toHaveTextContent('11/500');
    fireEvent.changeText(screen.getByTestId('feedback.contact'), ' 13800000000 ');
    const watch = watchRequests();
    fireEvent.press(screen.getByTestId('feedback.submit'));
    fireEvent.press(screen.getByTestId('feedback.submit'));
    await until(() => expect(screen.getByTestId('feedback.success')).toBeTruthy());
    expect(watch.requests.filter((r) => r.url.includes('/rest/v1/feedback') && r.method === 'POST').length).toBe(1);
    watch.stop();
    expect(screen.getByTestId('feedback.text').props.value).toBe('');
    const { data } = await admin.from('feedback').select('type, content, contact, images').eq('user_id', user.id);
    expect(data).toEqual([{ type: '问题反馈', content: '搜索页偶尔空白', contact: '13800000000', images: [] }]);
    await until(() => expect(screen.getByText('搜索页偶尔空白')).toBeTruthy());
  });

  it('each notice clears its line 3000 ms after it was shown; a newer one gets its full time', async () => {
    await renderScreen(<FeedbackForm pickImages={async () => null} />, { route: paths.userFeedback(), fakeTimers: true });
    await until(() => expect(screen.getByTestId('feedback.submit')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('feedback.text'), '   ');
    fireEvent.press(screen.getByTestId('feedback.submit'));
    expect(screen.getByTestId('feedback.notice')).toHaveTextContent('请填写反馈内容');
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.changeText(screen.getByTestId('feedback.text'), '一二');
    fireEvent.press(screen.getByTestId('feedback.submit'));
    expect(screen.getByTestId('feedback.notice')).toHaveTextContent('反馈内容至少 5 个字');
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('feedback.notice')).toHaveTextContent('反馈内容至少 5 个字');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('feedback.notice')).toBeNull();
  });

  it('a picked file whose check cannot run is refused with its notice and nothing is attached', async () => {
    await signedInUser();
    await renderScreen(<FeedbackForm pickImages={async () => [{ uri: 'file:///nowhere/shot.png', mimeType: 'image/png' }]} />, {
      route: paths.userFeedback(),
    });
    // the list answered for the signed-in user: the form knows who picks
    await until(() => expect(screen.getByText('暂无反馈记录')).toBeTruthy());
    fireEvent.press(screen.getByTestId('feedback.add-image'));
    await until(() => expect(screen.getByTestId('feedback.notice')).toBeTruthy());
    expect(screen.getByTestId('feedback.notice').props.children).toMatch(/^(图片校验失败，请重试|图片文件不存在，请重新选择)$/);
    expect(screen.queryByTestId('feedback.image.0')).toBeNull();
  });
});

describe('FeedbackDetail', () => {
  it('polls the thread every 5000 ms while focused and stops on blur', async () => {
    const user = await signedInUser();
    const { data: fb } = await admin
      .from('feedback')
      .insert({ user_id: user.id, type: '其他', content: '想要夜间模式', images: [], contact: '', status: 'pending', admin_reply: '已记录' })
      .select('id')
      .single();
    await renderScreen(<FeedbackDetail id={String(fb!.id)} />, { route: paths.userFeedbackDetail(fb!.id), fakeTimers: true });
    await until(() => expect(screen.getByText('暂无追问，有疑问可以继续留言')).toBeTruthy());
    expect(screen.getByTestId('feedback-detail.reply')).toHaveTextContent('已记录', { exact: false });
    const watch = watchRequests();
    const reads = () => watch.urls.filter((u) => u.includes('/rest/v1/feedback_message') && u.includes('select=')).length;
    await admin.from('feedback_message').insert({ feedback_id: fb!.id, user_id: null, role: 'admin', content: '下个版本上线' });
    await act(async () => void jest.advanceTimersByTime(5000));
    await until(() => expect(screen.getAllByTestId('feedback-detail.operator')).toHaveLength(1));
    expect(reads()).toBe(1);
    await act(async () => router.push(paths.userHelp()));
    await settle();
    await act(async () => void jest.advanceTimersByTime(15_000));
    await settle();
    expect(reads()).toBe(1);
    watch.stop();
  });
});
