import { fireEvent, screen, waitFor as rawWaitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { campusApi } from '@/lib/api/campus';
import { makeUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { PublishIntentModal } from './publish-intent-modal';

const waitFor = <T,>(fn: () => T) => rawWaitFor(fn, { timeout: 5000 });

describe('publish intent modal', () => {
  it('hands on the intent alone for a user without a school', async () => {
    const onNext = jest.fn();
    await renderScreen(<PublishIntentModal visible onClose={() => {}} onNext={onNext} />, { route: paths.create(), signedInAs: await makeUser() });
    fireEvent.press(screen.getByTestId('publish.intent.gift'));
    fireEvent.press(screen.getByTestId('publish.intent.next'));
    await waitFor(() => expect(onNext).toHaveBeenCalledWith('gift'));
  });

  it('a student must pick a type, and a blind box a theme, before going on', async () => {
    const onNext = jest.fn();
    const u = await makeUser();
    await renderScreen(<PublishIntentModal visible={false} onClose={() => {}} onNext={onNext} />, { route: paths.create(), signedInAs: u });
    await campusApi.saveCampusProfile({ school: '北京大学', enrollDate: '2023-09', gradDate: '2027-06' });
    screen.unmount();
    await renderScreen(<PublishIntentModal visible onClose={() => {}} onNext={onNext} />, { route: paths.create(), signedInAs: u });
    await waitFor(() => expect(screen.getByText('请先选择发布类型')).toBeTruthy());
    expect(screen.getByTestId('publish.intent.next').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('publish.intent.type.blindbox'));
    expect(screen.getByText('下一步')).toBeTruthy();
    expect(screen.getByTestId('publish.intent.next').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('publish.intent.theme.考研上岸包'));
    fireEvent.press(screen.getByTestId('publish.intent.next'));
    await waitFor(() =>
      expect(onNext).toHaveBeenCalledWith('exchange', { studentType: 'blindbox', blindboxTheme: '考研上岸包', campus: { school: '北京大学', enrollDate: '2023-09' } }),
    );
  });
});
