import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderScreen } from '@/test/render';
import { CareerPickerModal, blurSupported } from './career-picker-modal';
import { FollowingAvatarBar } from './following-avatar-bar';
import { FollowingGoodsCard } from './following-goods-card';
import { buildStripItems, getLastViewed, getLastViewedBatch, hasNewNotice, lastViewedKey, markUserViewed, truncateName } from './following-store';
import { NeedDigestCard, DIGEST_DOT_COLORS } from './need-digest-card';
import {
  countUpValue,
  formatCount,
  LAST_SHOWN_KEY,
  markIncentiveShown,
  markMatchIncentiveShown,
  shouldShowIncentive,
  shouldShowMatchIncentiveToday,
} from './publish-incentive';
import { SceneTabDropdown } from './scene-tab-dropdown';
import { sceneTabLabel } from './scenes';
import type { GoodsRow } from '@/lib/api/goods';

beforeEach(() => AsyncStorage.clear());

describe('following strip', () => {
  it.each([
    [0, 5, false],
    [1000, 999, true],
    [1000, 1000, false],
  ])('hasNewNotice(%d, %d) is %s', (latest, seen, expected) => {
    expect(hasNewNotice(latest, seen)).toBe(expected);
  });

  it.each([
    [null, '栖禾用户'],
    ['', '栖禾用户'],
    ['一二三四五六七八九', '一二三四五六七八'],
    ['小栖', '小栖'],
  ])('truncateName(%j) is %s', (name, shown) => {
    expect(truncateName(name)).toBe(shown);
  });

  it('keeps the last look per viewing account, so accounts on one device stay apart', async () => {
    await markUserViewed('viewer-a', 'u1');
    expect(await getLastViewed('viewer-a', 'u1')).toBeGreaterThan(0);
    expect(await getLastViewed('viewer-b', 'u1')).toBe(0);
    expect(await AsyncStorage.getItem(lastViewedKey('viewer-a', 'u1'))).toMatch(/^\d+$/);
    expect(await getLastViewedBatch('viewer-a', ['u1', 'u2'])).toEqual({ u1: expect.any(Number), u2: 0 });
    await markUserViewed(null, 'u3');
    expect(await AsyncStorage.getAllKeys()).toEqual([lastViewedKey('viewer-a', 'u1')]);
  });

  it('one entry per owner, newest first; a look after the newest item clears the dot, a later item brings it back', () => {
    const at = (h: number) => new Date(Date.UTC(2026, 0, 1, h)).toISOString();
    const rows = [
      { id: 1, user_id: 'a', publish_time: at(10), owner: { id: 'a', nickname: 'A' } },
      { id: 2, user_id: 'b', publish_time: at(11), owner: { id: 'b', nickname: 'B' } },
      { id: 3, user_id: 'a', publish_time: at(9), owner: { id: 'a', nickname: 'A' } },
      { id: 4, publish_time: at(12) },
    ];
    const seenA = Date.UTC(2026, 0, 1, 10, 5);
    const items = buildStripItems(rows, { a: seenA });
    expect(items.map((i) => [i.user.id, i.latestGoods.id, i.hasNotice])).toEqual([
      ['b', 2, true],
      ['a', 1, false],
    ]);
    const later = buildStripItems([...rows, { id: 5, user_id: 'a', publish_time: new Date(Date.UTC(2026, 0, 1, 10, 10)).toISOString(), owner: { id: 'a' } }], { a: seenA });
    expect(later.find((i) => i.user.id === 'a')!.hasNotice).toBe(true);
  });

  it('the bar draws nothing without items and a dot where there is news', () => {
    const { rerender } = render(<FollowingAvatarBar items={[]} onAvatarPress={jest.fn()} />);
    expect(screen.queryByTestId('following-strip')).toBeNull();
    const onPress = jest.fn();
    rerender(
      <FollowingAvatarBar
        items={[
          { user: { id: 'a', nickname: null }, latestGoods: { id: 1 }, hasNotice: true },
          { user: { id: 'b', nickname: 'B' }, latestGoods: { id: 2 }, hasNotice: false },
        ]}
        onAvatarPress={onPress}
      />,
    );
    expect(screen.getByTestId('following-strip.a.dot')).toBeTruthy();
    expect(screen.queryByTestId('following-strip.b.dot')).toBeNull();
    expect(screen.getByText('栖禾用户')).toBeTruthy();
    fireEvent.press(screen.getByTestId('following-strip.b'));
    expect(onPress).toHaveBeenCalledWith('b');
  });

  it.each([
    [48, false],
    [49, true],
  ])('a description of %d units folds: %s', async (n, folds) => {
    const text = 'x'.repeat(n);
    const goods = { id: 7, goods_desc: text, goods_imgs: JSON.stringify(['a', 'b', 'c', 'd']), owner: { id: 'o', nickname: null, avatar: null } } as unknown as GoodsRow;
    const onImage = jest.fn();
    await renderScreen(<FollowingGoodsCard goods={goods} onImagePress={onImage} />);
    const desc = screen.getByTestId('following-card.7.desc');
    if (folds) {
      expect(desc).toHaveTextContent(`${'x'.repeat(48)}...`);
      fireEvent.press(screen.getByText('展开'));
      expect(screen.getByTestId('following-card.7.desc')).toHaveTextContent(text);
      expect(screen.getByText('收起')).toBeTruthy();
    } else {
      expect(desc).toHaveTextContent(text);
      expect(screen.queryByTestId('following-card.7.toggle')).toBeNull();
    }
    expect(screen.getAllByTestId('following-card.7.blank')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('following-card.7.image.3'));
    expect(onImage).toHaveBeenCalledWith(goods, 3);
  });

  it('an item with 12 images shows 9; an owner without an id opens nothing', async () => {
    const goods = { id: 8, goods_desc: '', goods_imgs: JSON.stringify(Array.from({ length: 12 }, (_, i) => `i${i}`)), owner: { nickname: 'N' } } as unknown as GoodsRow;
    const r = await renderScreen(<FollowingGoodsCard goods={goods} onImagePress={jest.fn()} />);
    expect(screen.queryByTestId('following-card.8.image.8')).toBeTruthy();
    expect(screen.queryByTestId('following-card.8.image.9')).toBeNull();
    fireEvent.press(screen.getByTestId('following-card.8.owner'));
    expect(r.getPathname()).toBe('/');
  });

  it.each([
    ['a text-only quick post', { goods_title: '今天收拾出一箱旧书，有人要吗', goods_desc: '', goods_imgs: '[]', goods_tags: JSON.stringify(['需求', '动态']) }, '今天收拾出一箱旧书，有人要吗'],
    ['a goods row with neither description nor pictures', { goods_title: '旧台灯', goods_desc: null, goods_imgs: null }, '旧台灯'],
  ])('%s shows its words, not a name alone', async (_label, fields, shown) => {
    const goods = { id: 9, owner: { id: 'o', nickname: '阿禾', avatar: null }, ...fields } as unknown as GoodsRow;
    await renderScreen(<FollowingGoodsCard goods={goods} onImagePress={jest.fn()} />);
    expect(screen.getByTestId('following-card.9.desc')).toHaveTextContent(shown);
  });

  it('a goods item with pictures and no description stays without a title', async () => {
    const goods = { id: 10, goods_title: '旧台灯', goods_desc: '', goods_imgs: JSON.stringify(['a']), owner: { id: 'o', nickname: '阿禾' } } as unknown as GoodsRow;
    await renderScreen(<FollowingGoodsCard goods={goods} onImagePress={jest.fn()} />);
    expect(screen.queryByTestId('following-card.10.desc')).toBeNull();
    expect(screen.getByTestId('following-card.10.image.0')).toBeTruthy();
  });
});

describe('publish incentive', () => {
  it.each([
    [9999, '9999'],
    [10000, '1.0 万'],
    [12345, '1.2 万'],
    [19999, '2.0 万'],
  ])('formatCount(%d) is %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  it('shows once per 24 hours; an unreadable stored time counts as 0', async () => {
    const t = 1_800_000_000_000;
    expect(await shouldShowIncentive(t)).toBe(true);
    await markIncentiveShown(t);
    expect(await shouldShowIncentive(t + 86_399_999)).toBe(false);
    expect(await shouldShowIncentive(t + 86_400_000)).toBe(true);
    await AsyncStorage.setItem(LAST_SHOWN_KEY, 'soon');
    expect(await shouldShowIncentive(t)).toBe(true);
  });

  it('the match variant shows once per local date', async () => {
    const day = new Date(2026, 4, 3, 23, 59);
    await markMatchIncentiveShown(day);
    expect(await shouldShowMatchIncentiveToday(new Date(2026, 4, 3, 8))).toBe(false);
    expect(await shouldShowMatchIncentiveToday(new Date(2026, 4, 4, 0, 0))).toBe(true);
  });

  it('counts up with a cubic ease-out over 900 ms', () => {
    expect(countUpValue(12345, 0)).toBe(0);
    expect(countUpValue(12345, 450)).toBe(Math.round(12345 * (1 - 0.5 ** 3)));
    expect(countUpValue(12345, 900)).toBe(12345);
    expect(countUpValue(12345, 2000)).toBe(12345);
  });
});

describe('scenes', () => {
  it.each([
    ['student', '校园圈', true],
    ['life', '生活圈', true],
    ['interest', '兴趣圈', true],
    ['career_circle', '职场圈', true],
    ['', '圈子', true],
    ['worker', '最新', false],
  ])('the scene tab of %j reads %s', (scene, label, chevron) => {
    expect(sceneTabLabel(scene)).toEqual({ label, chevron });
  });

  it('the chooser blurs from API level 23, reports a choice and ignores back', () => {
    expect(blurSupported('android', 22)).toBe(false);
    expect(blurSupported('android', 23)).toBe(true);
    expect(blurSupported('ios', 10)).toBe(true);
    const onSelect = jest.fn();
    render(<CareerPickerModal visible onSelect={onSelect} />);
    expect(screen.getByText('选场景')).toBeTruthy();
    fireEvent.press(screen.getByTestId('career-picker.student'));
    expect(onSelect).toHaveBeenCalledWith('student');
    // still shown: only the caller hides it
    expect(screen.getByText('选场景')).toBeTruthy();
  });

  it('the dropdown marks the current scene, names the given circle and closes before it reports', () => {
    const calls: string[] = [];
    const { rerender } = render(
      <SceneTabDropdown visible current="interest" interestCircleName="摄影同好" onClose={() => calls.push('close')} onSelect={(k) => calls.push(k)} />,
    );
    expect(screen.getByTestId('scene-dropdown.interest.desc')).toHaveTextContent('当前 · 摄影同好');
    expect(screen.getByTestId('scene-dropdown.life.desc')).toHaveTextContent('小区 / 公司 / 园区');
    expect(screen.getByTestId('scene-dropdown.interest.check')).toBeTruthy();
    fireEvent.press(screen.getByTestId('scene-dropdown.student'));
    expect(calls).toEqual(['close', 'student']);
    rerender(<SceneTabDropdown visible current="worker" onClose={jest.fn()} onSelect={jest.fn()} />);
    expect(screen.queryByTestId(/scene-dropdown\..*\.check/)).toBeNull();
  });
});

describe('need digest card', () => {
  it('shows the first three of five items with green, orange and blue dots, each opening its need', async () => {
    const items = Array.from({ length: 5 }, (_, i) => ({ id: `${i + 1}`, title: `想换 ${i + 1}` }));
    const r = await renderScreen(<NeedDigestCard items={items} />);
    expect(screen.queryByText('想换 4')).toBeNull();
    expect([0, 1, 2].map((i) => screen.getByTestId(`need-digest.dot.${i}`).props.style.backgroundColor)).toEqual([...DIGEST_DOT_COLORS]);
    await act(async () => fireEvent.press(screen.getByTestId('need-digest.row.2')));
    expect(r.getPathname()).toBe('/need/2');
  });
});
