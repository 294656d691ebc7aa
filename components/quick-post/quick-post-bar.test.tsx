import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { makeUser, signInAs, signOut } from '@/test/backend';
import { failRequests } from '@/test/requests';
import { QuickPostProvider } from '@/providers/quick-post';
import { QuickPostBar } from './quick-post-bar';

afterAll(signOut);

it('a "risky_allow" verdict without words opens the risk dialog with no rows, and 直接发布 publishes', async () => {
  await signInAs(await makeUser());
  const published = jest.fn();
  render(
    <QuickPostProvider askPermission={async () => true}>
      <QuickPostBar requireLogin={() => true} onPublished={published} />
    </QuickPostProvider>,
  );
  fireEvent.changeText(screen.getByTestId('quick-post.input'), '周末出一把椅子');
  const undo = failRequests('/functions/v1/content-sec-check', { kind: 'answer', body: { status: 'risky_allow', message: '内容包含风险表述', hit_words: [], extreme_words: [] } });
  try {
    fireEvent.press(screen.getByTestId('quick-post.publish'));
    await screen.findByTestId('quick-post.risk-dialog', {}, { timeout: 8000 });
    expect(screen.getByText('以下内容可能违反《广告法》或平台规范，请确认')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quick-post.risk-dialog.confirm'));
    await waitFor(() => expect(published).toHaveBeenCalledTimes(1), { timeout: 8000 });
  } finally {
    undo();
  }
  expect(screen.getByTestId('quick-post.input').props.value).toBe('');
});
