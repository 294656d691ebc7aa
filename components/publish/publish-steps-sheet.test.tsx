import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Modal } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { nextDelivery, offeredDelivery, stepAfterPan, clampOffset, priceValue, brandValue, conditionValue } from '@/lib/publish/steps';
import type { PublishDraft } from '@/lib/publish/draft';
import { PublishProvider, usePublish } from '@/providers/publish';
import { PublishStepsSheet, type PublishStepsSheetProps } from './publish-steps-sheet';

let current: PublishDraft;
function Probe({ seed }: { seed?: Partial<PublishDraft> }) {
  const { draft, setDraft } = usePublish();
  useEffect(() => {
    current = draft;
  });
  useEffect(() => {
    if (seed) setDraft(seed);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}

function Wrap({ children }: { children: ReactNode }) {
  return (
<GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>
  );
}

function open(props: Partial<PublishStepsSheetProps> = {}, seed?: Partial<PublishDraft>) {
  const calls: string[] = [];
  const all: PublishStepsSheetProps = {
    visible: true,
    initialStep: 1,
    publishIncomplete: false,
    onClose: () => calls.push('close'),
    onPublish: () => calls.push('publish'),
    onRequestQuickTip: () => calls.push('quick'),
    ...props,
  };
  const r = render(
    <Wrap>
      <PublishProvider>
        <Probe seed={seed} />
        <PublishStepsSheet {...all} />
      </PublishProvider>
    </Wrap>,
  );
  return { ...r, calls };
}

const currentTitle = () => screen.getAllByText(/填写基础信息|交割设置|换物意向/)[0]!.props.children;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('steps sheet footers', () => {
  it('with the basic information complete: next, back and publish closes before publishing', () => {
    const { calls } = open({ initialStep: 0 });
    expect(currentTitle()).toBe('填写基础信息');
    press('publish.steps.0.next');
    expect(currentTitle()).toBe('交割设置');
    press('publish.steps.1.next');
    expect(currentTitle()).toBe('换物意向');
    press('publish.steps.2.back');
    expect(currentTitle()).toBe('交割设置');
    press('publish.steps.2.publish');
    expect(calls).toEqual(['close', 'publish']);
  });

  it('with the basic information incomplete: step 1 jumps to step 3, whose back returns to step 1, and publishing asks for the quick dialog', () => {
    const { calls } = open({ initialStep: 0, publishIncomplete: true });
    expect(screen.getByText('下一步：换物意向')).toBeTruthy();
    press('publish.steps.0.next');
    expect(currentTitle()).toBe('换物意向');
    press('publish.steps.2.back');
    expect(currentTitle()).toBe('填写基础信息');
    press('publish.steps.1.quick');
    press('publish.steps.2.publish');
    expect(calls).toEqual(['quick', 'quick']);
    press('publish.steps.1.back');
    expect(currentTitle()).toBe('填写基础信息');
  });

  it('the close button closes an open drawer first, then the sheet', () => {
    const { calls } = open({ initialStep: 1 });
    press('publish.steps.city');
    expect(screen.getByTestId('region.search')).toBeTruthy();
    // the drawer covers the sheet's title and close button: the one close button is the drawer's
    expect(screen.getAllByTestId('sheet.close')).toHaveLength(1);
    expect(screen.queryByText('交割设置', { exact: true })).toBeNull();
    fireEvent.press(screen.getByTestId('sheet.close'));
    expect(screen.queryByTestId('region.search')).toBeNull();
    expect(calls).toEqual([]);
    press('publish.steps.city');
    // the system back closes only the drawer, on the same step
    act(() => screen.UNSAFE_getAllByType(Modal)[0]!.props.onRequestClose());
    expect(screen.queryByTestId('region.search')).toBeNull();
    expect(currentTitle()).toBe('交割设置');
    expect(calls).toEqual([]);
    press('sheet.close');
    expect(calls).toEqual(['close']);
  });
});

describe('delivery settings', () => {
  it.each([
    [0, 1],
    [3, 1],
    [1, 2],
    [2, 1],
  ])('pressing the card with delivery %d selects %d', (from, to) => {
    open({}, { delivery_type: from });
    press('publish.steps.delivery');
    expect(current.delivery_type).toBe(to);
  });

  it('chips write delivery and priority; a gift offers only self-take, writes 2 at once and ignores card presses', () => {
    open({}, { delivery_type: 1 });
    press('publish.steps.priority.3');
    expect(current.exchange_priority).toBe(3);
    press('publish.steps.delivery.2');
    expect(current.delivery_type).toBe(2);
    screen.unmount();
    open({ intent: 'gift' }, { delivery_type: 0 });
    expect(current.delivery_type).toBe(2);
    expect(screen.getByText('有缘人自提或出邮费我就送')).toBeTruthy();
    expect(screen.queryByTestId('publish.steps.delivery.1')).toBeNull();
    press('publish.steps.delivery');
    expect(current.delivery_type).toBe(2);
  });
});

describe('sheet rules', () => {
  it.each([
    [{ original_price: 0, allow_exchange_diff: true }, '未填写'],
    [{ original_price: 12.5, allow_exchange_diff: false }, '¥12.5'],
    [{ original_price: 100, allow_exchange_diff: true }, '¥100 · 支持补差'],
  ])('price row %j reads %s', (d, text) => {
    expect(priceValue(d)).toBe(text);
  });

  it('brand and condition rows', () => {
    expect(brandValue({ brand: '', model: 'X1' })).toBe('未填写');
    expect(brandValue({ brand: '索尼', model: 'X1' })).toBe('索尼 · X1');
    expect([5, 3, 0, null].map(conditionValue)).toEqual(['残缺维修', '轻度使用', '未知', '未知']);
    expect(nextDelivery(2, offeredDelivery(false))).toBe(1);
  });

  it.each([
    ['a short swipe springs back', -1 * 400, -70, null],
    ['a long left swipe goes on', -1 * 400, -90, 2],
    ['a right swipe on step 1 stays', 0, 200, null],
    ['a left swipe on step 3 stays', -2 * 400, -300, null],
    ['a right swipe goes back', -2 * 400, 120, 1],
  ])('%s', (_, start, travel, expected) => {
    expect(stepAfterPan(start, travel, 400)).toBe(expected);
  });

  it('keeps the pages within their ends', () => {
    expect(clampOffset(50, 400)).toBe(0);
    expect(clampOffset(-1000, 400)).toBe(-800);
  });
});

