import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { paths } from '@/components/app-shell/paths';
import { activityFeedApi, FALLBACK_FEED, type ActivityFeedItem } from '@/lib/api/activityFeed';
import { admin, makeUser, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { watchRequests } from '@/test/requests';
import { ActivityFeedMarquee } from './activity-marquee';
import { ContentGuide } from './content-guide';
import { CreateGuide } from './create-guide';
import { buildGuideContent } from './guide-content';
import { pillInitial, repeatPills, splitRows, stepOffset } from './marquee-motion';
import { PublishGuide } from './publish-guide';

// the reanimated test double has no frame clock
jest.mock('./frame-loop', () => ({ useFrameLoop: () => {} }));

describe('marquee motion', () => {
  it.each([
    [true, -10, 100, 2, -12],
    [true, -99, 100, 2, -1], // a whole period below 0 wraps to the remainder
    [true, -100, 100, 0.5, -0.5],
    [false, -50, 100, 2, -48],
    [false, -1, 100, 2, -99], // reaching 0 wraps to minus the period plus the remainder
    [false, -100, 100, 0, -100],
    [true, 0, 0, 2, 0], // no period yet: no move
  ])('left %s from %d over %d by %d gives %d', (left, from, period, step, want) => {
    expect(stepOffset(from, period, left, step)).toBeCloseTo(want, 9);
  });

  it('repeats a row whole to at least eight pills', () => {
    expect(repeatPills(['a', 'b', 'c'])).toHaveLength(9);
    expect(repeatPills(Array.from({ length: 12 }, (_, i) => i))).toHaveLength(12);
    expect(repeatPills(['x'])).toEqual(Array(8).fill('x'));
    expect(repeatPills([])).toEqual([]);
  });

  it('fallback rows: fb1 and fb3 above, fb2 and fb4 below; pill letters', () => {
    const [up, down] = splitRows(FALLBACK_FEED);
    expect([up.map((i) => i.id), down.map((i) => i.id)]).toEqual([
      ['fb1', 'fb3'],
      ['fb2', 'fb4'],
    ]);
    expect([pillInitial({ text: '欢迎王**加入栖禾' }), pillInitial({ text: '欢迎' }), pillInitial({ text: '😀用相机换到了书' })]).toEqual(['王', '栖', '😀']);
  });
});

describe('guide content', () => {
  it('with AI features off, three steps and seven questions remain, numbered without gaps', () => {
    const on = buildGuideContent(true);
    const off = buildGuideContent(false);
    expect([on.steps.length, on.faq.length]).toEqual([4, 8]);
    expect(off.steps.map((s) => s.title)).toEqual(['拍照 / 选图', '填写信息', '发布上架']);
    expect(off.faq).toHaveLength(7);
    expect(off.faq.some((f) => f.q.includes('AI'))).toBe(false);
    expect(off.safety.map((s) => s.title)).toEqual(['违禁品', '色情低俗', '暴力恐怖', '赌博', '辱骂攻击', '广告引流']);
  });
});

describe('marquee', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the slogans when there is no activity', async () => {
    jest.spyOn(activityFeedApi, 'list').mockResolvedValue([]);
    await renderScreen(<ActivityFeedMarquee />, { route: paths.createGuide() });
    // two items a row repeat to eight pills, and the strip holds them twice
    expect(await screen.findAllByTestId('feed.pill.fb1')).toHaveLength(8);
    expect(screen.getAllByTestId('feed.pill.fb2')).toHaveLength(8);
  });

  it('a single item fills only the upper row', async () => {
    const one: ActivityFeedItem = { id: 'pub:1', kind: 'publish', text: '李*发布了相机想换心仪好物', avatar: '', time: '2026-01-01T00:00:00Z' };
    jest.spyOn(activityFeedApi, 'list').mockResolvedValue([one]);
    await renderScreen(<ActivityFeedMarquee />, { route: paths.createGuide() });
    expect(await screen.findAllByTestId('feed.pill.pub:1')).toHaveLength(16);
    expect(screen.queryByTestId('feed.row.lower')).toBeNull();
  });
});

describe('content guide', () => {
  it('keeps the open question across tabs and opens one at a time', async () => {
    await renderScreen(<ContentGuide />, { route: paths.createContentGuide() });
    expect(screen.getByText('四步发布，简单上手')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guide.tab.faq'));
    expect(screen.getByTestId('guide.faq.1.answer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guide.faq.3'));
    expect(screen.queryByTestId('guide.faq.1.answer')).toBeNull();
    fireEvent.press(screen.getByTestId('guide.tab.safety'));
    expect(screen.getByText('六类违规内容，一律拦截')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guide.tab.faq'));
    expect(screen.getByTestId('guide.faq.3.answer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guide.faq.3'));
    expect(screen.queryByTestId('guide.faq.3.answer')).toBeNull();
  });
});

describe('create guide', () => {
  it.each([
    [{}, '发闲置换好物', '立即拍照发布'],
    [{ mode: 'need' as const }, '发生活动态', '立即发布动态'],
  ])('mode %j', async (params, title, main) => {
    jest.spyOn(activityFeedApi, 'list').mockResolvedValue([]);
    const r = await renderScreen(<CreateGuide />, { route: paths.createGuide(params) });
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByText(main));
    await waitFor(() => expect(r.getPathname()).toBe('/create'));
    jest.restoreAllMocks();
  });
});

describe('onboarding publish guide', () => {
  afterEach(() => jest.restoreAllMocks());
  const statusOf = async (u: TestUser) => (await admin.from('user_profiles').select('onboarding_status').eq('id', u.id).single()).data?.onboarding_status;

  it('a double tap of 稍后再说 sends one status change and lands on the match tab', async () => {
    jest.spyOn(activityFeedApi, 'list').mockResolvedValue([]);
    const u = await makeUser();
    await admin.from('user_profiles').update({ onboarding_status: 'pending' }).eq('id', u.id);
    const r = await renderScreen(<PublishGuide />, { route: paths.onboardingPublishGuide(), signedInAs: u });
    await screen.findByTestId('guide.onboarding');
    const watch = watchRequests();
    try {
      await act(async () => {
        fireEvent.press(screen.getByTestId('guide.later'));
        fireEvent.press(screen.getByTestId('guide.later'));
        fireEvent.press(screen.getByTestId('guide.main'));
      });
      await waitFor(() => expect(r.getPathname()).toBe('/match'));
    } finally {
      watch.stop();
    }
    const writes = watch.requests.filter((q) => q.url.includes('/user_profiles') && q.method === 'PATCH');
    expect(writes).toHaveLength(1);
    expect(await statusOf(u)).toBe('abandoned');
  });

  it.each(['completed', 'abandoned'])('a user already %s goes straight to the match tab', async (status) => {
    const u = await makeUser();
    await admin.from('user_profiles').update({ onboarding_status: status }).eq('id', u.id);
    const r = await renderScreen(<PublishGuide />, { route: paths.onboardingPublishGuide(), signedInAs: u });
    await waitFor(() => expect(r.getPathname()).toBe('/match'));
    expect(screen.queryByTestId('guide.onboarding')).toBeNull();
  });
});
