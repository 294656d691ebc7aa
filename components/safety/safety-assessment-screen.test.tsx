import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { SAFETY_PAGE_URL as SAFETY_ASSESSMENT_PAGE_URL } from '@/lib/match/safety-page';
import { clearUserScopedState } from '@/lib/api/circleStore';
import { makeUser, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { snapshotKey } from './bridge';
import { SafetyAssessmentScreen } from './safety-assessment-screen';

let me: TestUser;
beforeAll(async () => {
  me = await makeUser();
});
afterAll(signOut);
beforeEach(() => AsyncStorage.clear());

type Msg = (e: { nativeEvent: { url: string; data: string } }) => void;
const onMessage = () => screen.getByTestId('safety.webview').props.onMessage as Msg;

describe('safety assessment screen', () => {
  it('seeds the page from the user\'s own snapshot and stores its reports under the user', async () => {
    await AsyncStorage.setItem(snapshotKey(me.id), '{"a":"1"}');
    await AsyncStorage.setItem(snapshotKey(null), '{"guest":"1"}');
    await renderScreen(<SafetyAssessmentScreen />, { route: paths.safetyAssessment(), signedInAs: me });
    const view = await screen.findByTestId('safety.webview');
    expect(view.props.source).toEqual({ uri: SAFETY_ASSESSMENT_PAGE_URL });
    expect(view.props.mixedContentMode).toBe('never');
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain('\\"a\\":\\"1\\"');
    expect(view.props.injectedJavaScriptBeforeContentLoaded).not.toContain('guest');
    act(() => onMessage()({ nativeEvent: { url: SAFETY_ASSESSMENT_PAGE_URL, data: JSON.stringify({ type: 'LOCAL_STORAGE_SYNC', payload: { b: '2' } }) } }));
    await waitFor(async () => expect(await AsyncStorage.getItem(snapshotKey(me.id))).toBe('{"b":"2"}'));
    await clearUserScopedState();
    expect(await AsyncStorage.getItem(snapshotKey(me.id))).toBeNull();
  });

  it('goes home for the page\'s go-home message, but not for one from another origin', async () => {
    const r = await renderScreen(<SafetyAssessmentScreen />, { route: paths.safetyAssessment(), signedInAs: null });
    await screen.findByTestId('safety.webview');
    act(() => onMessage()({ nativeEvent: { url: 'http://evil.example/', data: 'home' } }));
    expect(r.getPathname()).toBe('/safety-assessment');
    act(() => onMessage()({ nativeEvent: { url: `${SAFETY_ASSESSMENT_PAGE_URL}?x=1`, data: 'home' } }));
    await waitFor(() => expect(r.getPathname()).toBe('/match'));
  });
});
