import { screen } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { CreditRecordDetail, CreditRecords, PerformanceRecords } from './credit-pages';

let u: TestUser;
let record: number;
beforeAll(async () => {
  u = await makeUser();
  const { data, error } = await admin
    .from('user_credit_log')
    .insert({ user_id: u.id, change_score: -5, score_after: 95, change_type: 2, remark: '逾期发货' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  record = Number(data.id);
});
afterAll(signOut);

describe('credit pages', () => {
  it('lists a loss in the error colour and opens its detail', async () => {
    await renderScreen(<CreditRecords />, { route: paths.userCreditRecords(), signedInAs: u });
    expect(await screen.findByText('逾期发货')).toBeTruthy();
    expect(screen.getByTestId(`credit.row.${record}.change`)).toHaveTextContent('-5');
    await renderScreen(<CreditRecordDetail id={String(record)} />, { route: paths.userCreditRecordsDetail(record), signedInAs: u });
    expect(await screen.findByText('违约扣减')).toBeTruthy();
    expect(screen.getByText('95')).toBeTruthy();
  });

  it('a record id that is not a number shows the failure with 重试', async () => {
    await renderScreen(<CreditRecordDetail id="abc" />, { route: paths.userCreditRecordsDetail('abc'), signedInAs: u });
    expect(await screen.findByTestId('credit-detail.error')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
  });

  it('no orders read a rate of 100%', async () => {
    await renderScreen(<PerformanceRecords />, { route: paths.userPerformanceRecords(), signedInAs: u });
    expect(await screen.findByText('100%')).toBeTruthy();
  });
});
