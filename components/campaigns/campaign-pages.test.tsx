import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, signOut, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { CampaignDetail, CampaignCenter, InviteFriends, inviteMessage, isOngoing, taskProgress } from './campaign-pages';

let u: TestUser;
let campaign: string;
let task: number;
beforeAll(async () => {
  u = await makeUser();
  const c = await admin
    .from('cash_campaigns')
    .insert({ title: '换物节', reward: '现金红包', status: 'ongoing', start_time: '2020-01-01T00:00:00Z', end_time: '2099-01-01T00:00:00Z' })
    .select('id')
    .single();
  campaign = String(c.data!.id);
  const t = await admin.from('campaign_tasks').insert({ campaign_id: campaign, task_name: '发布一件物品', progress: 1, target: 1, completed: true, reward: '5元' }).select('id').single();
  task = Number(t.data!.id);
  // the user's own progress on the task
  const rec = await admin.from('campaign_task_records').insert({ task_id: task, user_id: u.id, progress: 1, completed: true, claimed: false });
  if (rec.error) throw new Error(rec.error.message);
});
afterAll(signOut);

describe('campaign rules', () => {
  it.each([
    [{ progress: null, target: 0 }, '0/1'],
    [{ progress: 2, target: 5 }, '2/5'],
  ])('progress %p reads %p', (t, text) => expect(taskProgress(t)).toBe(text));
  it('only "ongoing" is running; the invite text carries the code', () => {
    expect(isOngoing({ status: 'ongoing' })).toBe(true);
    expect(isOngoing({ status: '' })).toBe(false);
    expect(inviteMessage('')).toBe('快来栖禾和我一起换物吧！邀请码：');
  });
});

describe('campaign pages', () => {
  it('lists the campaign with its state and absolute dates', async () => {
    await renderScreen(<CampaignCenter />, { route: paths.campaigns(), signedInAs: u });
    expect(await screen.findByText('换物节')).toBeTruthy();
    // other suites may add running campaigns to the shared backend
    expect(screen.getAllByText('进行中').length).toBeGreaterThan(0);
    expect(screen.getByText(/2020.*-.*2099/)).toBeTruthy();
  });

  it('"领取" is off while its claim runs and after success; the toast tells the outcome', async () => {
    await renderScreen(<CampaignDetail id={campaign} />, { route: paths.campaignsDetail(campaign), signedInAs: u });
    const button = await screen.findByTestId(`task.${task}.claim`);
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(await screen.findByText('领取成功')).toBeTruthy();
    const { data } = await admin.from('campaign_task_records').select('claimed').eq('user_id', u.id).eq('task_id', task);
    expect(data).toEqual([{ claimed: true }]);
    await waitFor(() => expect(screen.queryByTestId(`task.${task}.claim`)).toBeNull(), { timeout: 5000 });
  });

  it('an unknown campaign reads 活动不存在', async () => {
    await renderScreen(<CampaignDetail id="00000000-0000-4000-8000-000000000000" />, { route: paths.campaignsDetail('x'), signedInAs: u });
    expect(await screen.findByText('活动不存在')).toBeTruthy();
  });

  it('three friends invited read 3 and ¥15', async () => {
    const friends = await Promise.all([makeUser(), makeUser(), makeUser()]);
    for (const f of friends) await admin.from('invite_records').insert({ inviter_id: u.id, invitee_id: f.id });
    await renderScreen(<InviteFriends />, { route: paths.campaignsInvite(), signedInAs: u });
    await waitFor(() => expect(screen.getByTestId('invite.count')).toHaveTextContent('3'));
    expect(screen.getByTestId('invite.reward')).toHaveTextContent('¥15');
    expect(screen.getByTestId('invite.code')).toHaveTextContent(/\d+/);
  });
});
