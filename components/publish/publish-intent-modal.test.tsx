import { fireEvent, screen, waitFor as rawWaitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { campusApi } from '@/lib/api/campus';
import { makeUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { intentExtra, nextButton, PublishIntentModal } from './publish-intent-modal';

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

describe('intent answers', () => {
  const campus = { school: '北京大学', enrollDate: '2023-09' };
  it.each([
    ['a student', true, 'textbook', '', campus, { studentType: 'textbook', blindboxTheme: undefined, campus }],
    ['a student without a school on record', true, 'normal', '', null, { studentType: 'normal', blindboxTheme: undefined, campus: undefined }],
    ['a non-student with a school', false, null, '', { school: '北京大学', enrollDate: '' }, { campus: { school: '北京大学', enrollDate: '' } }],
    ['nobody with a school', false, null, '', { school: '' }, undefined],
  ] as const)('%s', (_who, student, type, theme, profile, want) => {
    expect(intentExtra(student, type, theme, profile)).toEqual(want);
  });

  it.each([
    [false, null, '', false, '下一步'],
    [true, null, '', true, '请先选择发布类型'],
    [true, 'blindbox', '', true, '下一步'],
    [true, 'blindbox', '考研上岸包', false, '下一步'],
    [true, 'skill', '', false, '下一步'],
  ] as const)('student %s, type %s, theme %j: disabled %s, label %s', (student, type, theme, disabled, label) => {
    expect(nextButton(student, type, theme)).toEqual({ disabled, label });
  });
});
