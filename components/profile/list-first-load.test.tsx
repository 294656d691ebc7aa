// A list whose first load fails shows the failure with a retry, never its empty state.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { paths } from '@/components/app-shell/paths';
import { CampaignCenter, PrizeRecords } from '@/components/campaigns/campaign-pages';
import { CreditRanking } from '@/components/ranking/ranking-list';
import { Blacklist as BlacklistSettings } from '@/components/settings/blacklist';
import { LoginLogs } from '@/components/settings/login-logs';
import { SelfTakePlaces } from '@/components/settings/self-take/self-take-places';
import { SessionsPage } from '@/components/settings/sessions-page';
import { makeUser, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests } from '@/test/requests';

import { Cart } from './cart';
import { CreditRecords } from './credit-pages';
import { ExchangeHistory } from './exchange-history';
import { MyGoods } from './my-goods';
import { MyComments } from './traces';

afterAll(signOut);
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

let me: TestUser;
beforeAll(async () => {
  me = await makeUser();
});

// every read of data fails; sign-in and writes go through
const reads = (url: string, init?: RequestInit) => !url.includes('/auth/v1/') && (init?.method ?? 'GET') === 'GET';

const screens: [string, () => ReactElement, string, string][] = [
  ['my goods', () => <MyGoods />, paths.userMyGoods(), 'my-goods.failed'],
  ['my comments', () => <MyComments />, paths.userMyComments(), 'comments.failed'],
  ['exchange history', () => <ExchangeHistory />, paths.userExchangeHistory(), 'exchange.failed'],
  ['the cart', () => <Cart />, paths.userCart(), 'cart.failed'],
  ['credit records', () => <CreditRecords />, paths.userCreditRecords(), 'credit.failed'],
  ['campaigns', () => <CampaignCenter />, paths.campaigns(), 'campaigns.failed'],
  ['prizes', () => <PrizeRecords />, paths.campaignsPrizes(), 'prizes.failed'],
  ['login logs', () => <LoginLogs />, paths.settingsAccountLoginLogs(), 'login-logs.failed'],
  ['login sessions', () => <SessionsPage />, paths.settingsAccountSessions(), 'sessions.failed'],
  ['the blacklist in settings', () => <BlacklistSettings />, paths.settingsPrivacyBlacklist(), 'blacklist.failed'],
  ['the credit ranking', () => <CreditRanking />, paths.rankingCredit(), 'ranking.failed'],
  ['self-take places', () => <SelfTakePlaces />, paths.selfTakePlaces(), 'self-take.failed'],
];

describe.each(screens)('%s', (_name, draw, route, failed) => {
  it('a failed first load shows the error with a retry, which loads the list', async () => {
    const undo = failRequests(reads, '读不到列表');
    await renderScreen(draw(), { route, signedInAs: me });
    expect(await screen.findByTestId(failed)).toBeTruthy();
    expect(screen.getByTestId(`${failed}.message`)).toHaveTextContent('读不到列表');
    undo();
    fireEvent.press(screen.getByTestId(`${failed}.retry`));
    await waitFor(() => expect(screen.queryByTestId(failed)).toBeNull());
  });
});
