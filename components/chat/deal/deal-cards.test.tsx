import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { LIGHT_PALETTE } from '@/constants/colors';
import type { ChatMessageMeta, ChatMessageRow } from '@/lib/api/chatTypes';
import { buildListItems } from '@/lib/chat/list-items';
import { msg } from '@/lib/chat/test-rows';

import { ChatServicesProvider, defaultChatServices, type ChatServices } from '../chat-services';
import { MessageItem } from '../message-item';
import { DealMissingContext } from './card-parts';
import { missingNextCard } from './deal-rules';
import type { ChatItemActions, ChatListItem } from '../types';

let clock = Date.UTC(2030, 0, 1, 12);
const now = jest.fn(() => clock);
const setClipboard = jest.fn(async (_t: string) => {});
const services: ChatServices = { ...defaultChatServices, now, device: { ...defaultChatServices.device, setClipboard } };

function actions(): jest.Mocked<ChatItemActions> {
  const names = [
    'showContextMenu', 'toggleSelect', 'handleDoubleTap', 'scrollToMessage', 'openMiniProgram', 'requestConfirmReceipt', 'hideSystemPrompt',
    'openAddressModal', 'openLogisticsModal', 'openSelfTakeModal', 'openExpressFeeModal', 'confirmExpressFee', 'openExchangeActionSheet',
    'handleRecallAndEdit', 'confirmSelfTake', 'showToast', 'postMissingCard',
  ];
  return Object.fromEntries(names.map((n) => [n, jest.fn()])) as unknown as jest.Mocked<ChatItemActions>;
}

/** The list items of `rows` as `myId` sees them (the exchange card, id 1, sent by `applicant`). */
function itemsOf(rows: ChatMessageRow[], myId: string): ChatListItem[] {
  return buildListItems({ messages: rows, myId, selectedIds: new Set(), likedId: null, hiddenPromptIds: new Set(), searchKeyword: '', multiSelect: false });
}

function draw(it: ChatListItem, myId: string, a = actions()) {
  render(
    <ChatServicesProvider value={services}>
      <MessageItem item={it} myId={myId} peerInfo={{ nickname: '小禾', avatar: '' }} actionsRef={{ current: a }} likeAnim={new Animated.Value(0)} />
    </ChatServicesProvider>,
  );
  return a;
}

const shown = (text: string) => screen.queryByText(text) !== null;
const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;
const snap = (id: number, title: string) => ({ id, title, cover: `c${id}.jpg`, imgs: JSON.stringify([`i${id}.jpg`]), condition: 4 });

function exchange(meta: Partial<ChatMessageMeta>, sender = 'A'): ChatMessageRow {
  return msg(1, {
    send_user_id: sender,
    msg_type: '7',
    msg_content: '向您发起换物申请',
    meta: { cardType: 'exchange', status: 'pending', deliveryType: 1, myGoods: [snap(11, '台灯')], targetGoods: snap(21, '耳机'), expiredAt: new Date(clock + 7_200_000).toISOString(), ...meta },
  });
}

const follow = (id: number, type: string, meta: ChatMessageMeta, sender = 'A') => msg(id, { send_user_id: sender, msg_type: type, meta: { exchangeMsgId: 1, requestId: 9, ...meta } });

beforeEach(() => {
  clock = Date.UTC(2030, 0, 1, 12);
  setClipboard.mockReset().mockResolvedValue(undefined);
});

describe('exchange card', () => {
  const left = (ms: number) => new Date(clock + ms).toISOString();
  it.each([
    ['30 min left, pending, receiver', { expiredAt: left(1_800_000) }, 'B', '剩余 0小时30分0秒', 'error', '处理互换请求'],
    ['2 h left, pending, receiver', { expiredAt: left(7_200_000) }, 'B', '剩余 2小时0分0秒', 'textPrimary', '处理互换请求'],
    ['pending, sender', {}, 'A', '剩余 2小时0分0秒', 'textPrimary', '等待对方处理'],
    ['negotiating, sender', { status: 'negotiating' }, 'A', '剩余 2小时0分0秒', 'textPrimary', '洽谈中'],
    ['pending past its time', { expiredAt: left(-1000) }, 'B', null, null, '已超时失效'],
    ['expired', { status: 'expired', expiredAt: left(-1000) }, 'A', null, null, '已超时失效'],
    ['agreed past its time', { status: 'agreed', expiredAt: left(-86_400_000) }, 'B', null, null, '已同意互换'],
    ['completed', { status: 'completed', expiredAt: left(-9e9) }, 'A', null, null, '互换已完成'],
    ['rejected with a reason', { status: 'rejected', rejectReason: '不太合适' }, 'A', null, null, '已拒绝：不太合适'],
    ['rejected without a reason', { status: 'rejected', rejectReason: '' }, 'B', null, null, '已拒绝'],
  ] as const)('%s', (_n, meta, viewer, countdown, colour, line) => {
    const a = draw(itemsOf([exchange(meta)], viewer)[0]!, viewer);
    if (countdown) {
      expect(screen.getByTestId('deal.exchange.countdown.1').props.children).toBe(countdown);
      expect(colorOf('deal.exchange.countdown.1')).toBe(LIGHT_PALETTE[colour!]);
    } else {
      expect(screen.queryByTestId('deal.exchange.countdown.1')).toBeNull();
    }
    expect(within(screen.getByTestId('deal.exchange.status.1')).getByText(line)).toBeTruthy();
    if (line === '处理互换请求') {
      fireEvent.press(screen.getByText('处理互换请求'));
      expect(a.openExchangeActionSheet).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    }
  });

  it('four offered goods: three thumbnails, "+1" and all four titles', () => {
    const four = [snap(11, '台灯'), snap(12, '水杯'), { ...snap(13, '书包'), imgs: null }, snap(14, '围巾')];
    draw(itemsOf([exchange({ myGoods: four })], 'B')[0]!, 'B');
    expect(screen.getByTestId('deal.exchange.offered.1.2')).toBeTruthy();
    expect(screen.queryByTestId('deal.exchange.offered.1.3')).toBeNull();
    expect(screen.getByText('+1')).toBeTruthy();
    expect(screen.getByText('我用「台灯、水杯、书包、围巾」换你的「耳机」')).toBeTruthy();
  });

  it('the countdown tick redraws only itself', () => {
    jest.useFakeTimers();
    try {
      draw(itemsOf([exchange({ expiredAt: new Date(clock + 65_000).toISOString() })], 'B')[0]!, 'B');
      expect(screen.getByTestId('deal.exchange.countdown.1').props.children).toBe('剩余 0小时1分5秒');
      const before = now.mock.calls.length;
      for (let i = 0; i < 3; i++) {
        clock += 1000;
        act(() => jest.advanceTimersByTime(1000));
      }
      expect(screen.getByTestId('deal.exchange.countdown.1').props.children).toBe('剩余 0小时1分2秒');
      // one clock read per tick: the card (which reads the clock when drawn) was not drawn again
      expect(now.mock.calls.length - before).toBe(3);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('express-fee card', () => {
  const fee = (meta: ChatMessageMeta, sender = 'A') => follow(5, '13', { cardType: 'expressFee', status: 'pending', fee: null, payer: null, proposer: 'A', agreedBy: [], ...meta }, sender);
  it.each([
    ['just created, seen by its proposer', {}, 'A', ['修改方案'], '等待提出费用方案'],
    ['just created, seen by the peer', {}, 'B', ['提出方案'], '等待提出费用方案'],
    ['peer proposed 12 with payer 2, seen by the user', { fee: 12, payer: 2, proposer: 'B', agreedBy: ['B'] }, 'A', ['修改方案', '确认方案'], '已确认 1/2'],
    ['the same, seen by the proposer', { fee: 12, payer: 2, proposer: 'B', agreedBy: ['B'] }, 'B', ['修改方案'], '已确认 1/2'],
    ['agreed', { fee: 0, payer: 4, proposer: 'B', agreedBy: ['A', 'B'], status: 'agreed' }, 'A', [], '已确认'],
  ] as const)('%s', (_n, meta, viewer, buttons, line) => {
    draw(itemsOf([fee(meta)], viewer)[0]!, viewer);
    expect(['修改方案', '确认方案', '提出方案'].filter(shown)).toEqual(buttons);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('plan lines: 费用 and 承担方; payer 7 → 未知, missing → 双方 AA', () => {
    draw(itemsOf([fee({ fee: 12, payer: 2, proposer: 'B', agreedBy: ['B'] })], 'A')[0]!, 'A');
    expect(screen.getByText('费用：12 元')).toBeTruthy();
    expect(screen.getByText('承担方：接收方承担')).toBeTruthy();
    screen.unmount();
    draw(itemsOf([fee({ fee: 3.5, payer: 7, proposer: 'B' })], 'A')[0]!, 'A');
    expect(screen.getByText('承担方：未知')).toBeTruthy();
    screen.unmount();
    draw(itemsOf([fee({ fee: 3.5, payer: undefined, proposer: 'B' })], 'A')[0]!, 'A');
    expect(screen.getByText('承担方：双方 AA')).toBeTruthy();
  });

  it('"确认方案" calls the page; once the user agreed it reads "已确认" and is disabled', () => {
    const a = draw(itemsOf([fee({ fee: 12, payer: 2, proposer: 'B', agreedBy: ['B'] })], 'A')[0]!, 'A');
    fireEvent.press(screen.getByText('确认方案'));
    expect(a.confirmExpressFee).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('修改方案'));
    expect(a.openExpressFeeModal).toHaveBeenCalledWith({ msgId: 5, mode: 'propose', initial: { fee: '12', payer: '2' } });
    screen.unmount();
    const b = draw(itemsOf([fee({ fee: 12, payer: 2, proposer: 'B', agreedBy: ['B', 'A'] })], 'A')[0]!, 'A');
    expect(screen.getByTestId('deal.fee.confirm.5').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('deal.fee.confirm.5'));
    expect(b.confirmExpressFee).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('deal.fee.confirm.5')).getByText('已确认')).toBeTruthy();
  });
});

describe('logistics card', () => {
  const addresses = { apply: { name: '甲', phone: '13800000001', address: '上海市徐汇区' }, target: { name: '乙', phone: '13900000002', address: '北京市海淀区' } };
  const empty = { status: 'pending', company: '', trackingNo: '' };
  const shipped = (no: string, received = false) => ({ status: 'filled', company: '圆通速递', trackingNo: no, ...(received ? { received: true } : {}) });
  const logistics = (meta: ChatMessageMeta) => follow(6, '9', { cardType: 'logistics', status: 'pending', apply: empty, target: empty, addresses, ...meta }, 'B');

  it.each([
    ['A', '北京市海淀区'],
    ['B', '上海市徐汇区'],
  ])('%s ships to the other side\'s address', (viewer, address) => {
    const a = draw(itemsOf([exchange({}), logistics({})], viewer).find((i) => i.id === 6)!, viewer);
    expect(within(screen.getByTestId('deal.logistics.ship-to.6')).getByText(address)).toBeTruthy();
    fireEvent.press(screen.getByText('填单号'));
    expect(a.openLogisticsModal).toHaveBeenCalledWith({ msgId: 6, side: viewer === 'A' ? 'apply' : 'target' });
    fireEvent.press(screen.getByText('去寄件'));
    expect(a.openMiniProgram).toHaveBeenCalledWith('express');
    expect(a.showToast).not.toHaveBeenCalled();
  });

  it('after the peer received and before the user did: "对方已签收" and "确认签收"; after both only "互换已完成"', () => {
    const a = draw(itemsOf([exchange({}), logistics({ apply: shipped('YT1'), target: shipped('YT2', true) })], 'A').find((i) => i.id === 6)!, 'A');
    expect(screen.getByText('对方已签收')).toBeTruthy();
    expect(screen.getByText('圆通速递 YT2')).toBeTruthy();
    fireEvent.press(screen.getByText('确认签收'));
    expect(a.requestConfirmReceipt).toHaveBeenCalledWith(expect.objectContaining({ id: 6 }), 'apply');
    screen.unmount();
    draw(itemsOf([exchange({}), logistics({ apply: shipped('YT1', true), target: shipped('YT2', true) })], 'A').find((i) => i.id === 6)!, 'A');
    expect(screen.getByText('互换已完成')).toBeTruthy();
    expect(screen.queryByText('确认签收')).toBeNull();
    expect(screen.queryByText('YT1')).toBeNull();
  });

  it('copies the tracking number with its toast, and "复制失败" when the write fails', async () => {
    const a = draw(itemsOf([exchange({}), logistics({ apply: shipped('YT1') })], 'A').find((i) => i.id === 6)!, 'A');
    fireEvent.press(screen.getByText('复制'));
    await waitFor(() => expect(a.showToast).toHaveBeenCalledWith('已复制单号'));
    expect(setClipboard).toHaveBeenCalledWith('YT1');
    setClipboard.mockRejectedValueOnce(new Error('x'));
    fireEvent.press(screen.getByText('复制'));
    await waitFor(() => expect(a.showToast).toHaveBeenLastCalledWith('复制失败'));
  });
});

describe('address prompt and address cards', () => {
  const filled = (name: string, address: string, userId: string) => ({ status: 'filled', name, phone: '13800000001', address, userId });
  const pending = { status: 'pending', name: '', phone: '', address: '' };
  const joint = (apply: unknown, target: unknown, extra: ChatMessageMeta = {}) => follow(3, '8', { cardType: 'address', status: 'pending', apply, target, ...extra }, 'B');
  const prompt = follow(2, '11', { cardType: 'systemAddressPrompt', status: 'pending' }, 'B');

  it('with the joint card: mine with 复制 and 修改, theirs waiting', () => {
    const a = draw(itemsOf([exchange({}), prompt, joint(filled('甲', '上海市徐汇区', 'A'), pending)], 'A').find((i) => i.id === 2)!, 'A');
    expect(within(screen.getByTestId('deal.prompt.mine.2')).getByText('上海市徐汇区')).toBeTruthy();
    expect(screen.getByText('等待对方填写')).toBeTruthy();
    expect(screen.queryByText('双方地址已公开')).toBeNull();
    fireEvent.press(screen.getByText('修改'));
    expect(a.openAddressModal).toHaveBeenCalledWith({ msgId: 3, side: 'apply', initial: { name: '甲', phone: '13800000001', address: '上海市徐汇区' } });
    fireEvent.press(screen.getByText('我知道了'));
    expect(a.hideSystemPrompt).toHaveBeenCalledWith(2);
  });

  it('with one-user address cards: both shown and public, no edit', () => {
    const single = (id: number, sender: string, address: string) =>
      follow(id, '8', { cardType: 'userAddress', status: 'filled', name: sender, phone: '13800000001', address, tracking: null }, sender);
    draw(itemsOf([exchange({}), prompt, single(4, 'A', '上海市徐汇区'), single(5, 'B', '北京市海淀区')], 'A').find((i) => i.id === 2)!, 'A');
    expect(within(screen.getByTestId('deal.prompt.mine.2')).getByText('上海市徐汇区')).toBeTruthy();
    expect(within(screen.getByTestId('deal.prompt.theirs.2')).getByText('北京市海淀区')).toBeTruthy();
    expect(screen.getByText('双方地址已公开')).toBeTruthy();
    expect(screen.queryByText('修改')).toBeNull();
  });

  it('with neither: only the title lines and "我知道了"', () => {
    draw(itemsOf([exchange({}), prompt], 'A').find((i) => i.id === 2)!, 'A');
    expect(screen.getByText('请双方填写收件地址')).toBeTruthy();
    expect(screen.queryByTestId('deal.prompt.box.2')).toBeNull();
    expect(screen.getByText('我知道了')).toBeTruthy();
  });

  it('joint card filled by the user only, then by both (copy gives the peer\'s address)', async () => {
    draw(itemsOf([exchange({}), joint(filled('甲', '上海市徐汇区', 'A'), pending)], 'A').find((i) => i.id === 3)!, 'A');
    for (const t of ['我的收件地址', '复制地址', '修改地址', '已填写，等待对方填写']) expect(screen.getByText(t)).toBeTruthy();
    screen.unmount();
    const a = draw(itemsOf([exchange({}), joint(filled('甲', '上海市徐汇区', 'A'), filled('乙', '北京市海淀区', 'B'), { bothFilled: true, status: 'filled' })], 'A').find((i) => i.id === 3)!, 'A');
    expect(screen.getByText('对方地址')).toBeTruthy();
    expect(screen.queryByText('修改地址')).toBeNull();
    fireEvent.press(screen.getByText('复制地址'));
    await waitFor(() => expect(a.showToast).toHaveBeenCalledWith('已复制收件地址'));
    expect(setClipboard).toHaveBeenCalledWith('乙 13800000001\n北京市海淀区');
  });

  it('a peer\'s one-user card without an address toasts "地址为空"', () => {
    const a = draw(itemsOf([follow(4, '8', { cardType: 'userAddress', status: 'filled', name: '', phone: '', address: '', tracking: null }, 'B')], 'A')[0]!, 'A');
    expect(screen.getByText('对方收件地址')).toBeTruthy();
    fireEvent.press(screen.getByText('复制地址'));
    expect(a.showToast).toHaveBeenCalledWith('地址为空');
    expect(setClipboard).not.toHaveBeenCalled();
  });
});

describe('self-take card', () => {
  const st = (meta: ChatMessageMeta) => follow(7, '10', { cardType: 'selfTake', status: 'pending', time: '', location: '', notes: '', ...meta }, 'B');
  it.each([
    ['empty', {}, '待填写', ['填写约定'], null],
    ['a place but no time', { status: 'filled', location: '东门' }, '约定中', ['修改约定', '确认自提'], ['时间：', '地点：东门']],
    ['confirmed by the user', { status: 'filled', time: '周六', location: '东门', confirmedBy: ['A'] }, '约定中', ['修改约定', '我已确认'], ['已确认 1/2']],
    ['completed', { status: 'completed', time: '周六', location: '东门', confirmedBy: ['A', 'B'] }, '已完成', [], ['已确认 2/2']],
  ] as const)('%s', (_n, meta, state, buttons, lines) => {
    draw(itemsOf([st(meta)], 'A')[0]!, 'A');
    expect(screen.getByTestId('deal.self-take.state.7').props.children).toBe(state);
    expect(['填写约定', '修改约定', '确认自提', '我已确认'].filter(shown)).toEqual(buttons);
    for (const l of lines ?? []) expect(screen.getByText(l)).toBeTruthy();
  });
});


describe('a deal waiting for a card that failed to post', () => {
  const address = (both: boolean) =>
    follow(3, '8', { cardType: 'address', status: both ? 'filled' : 'pending', bothFilled: both || undefined, apply: { status: 'filled' }, target: { status: both ? 'filled' : 'pending' } });
  const fee = (status: string) => follow(4, '13', { cardType: 'expressFee', status, fee: 8, payer: 3, proposer: 'A', agreedBy: status === 'agreed' ? ['A', 'B'] : ['A'] });
  const logistics = follow(5, '9', { cardType: 'logistics', status: 'pending', apply: { status: 'pending' }, target: { status: 'pending' } });
  const selfTake = follow(6, '10', { cardType: 'selfTake', status: 'pending' });
  const agreed = exchange({ status: 'agreed', agreedAt: 'x' });

  it.each([
    ['an agreed exchange card without its stage', [agreed], 1, 'stage', '交割卡片未能发出'],
    ['an agreed self-take exchange with its card', [exchange({ status: 'agreed', deliveryType: 2 }), selfTake], 1, null, null],
    ['both addresses in, no fee card', [agreed, address(true)], 3, 'fee', '快递费用卡片未能发出'],
    ['one address in', [agreed, address(false)], 3, null, null],
    ['the fee agreed, no logistics card', [agreed, address(true), fee('agreed')], 4, 'logistics', '快递单号卡片未能发出'],
    ['the fee still pending', [agreed, address(true), fee('pending')], 4, null, null],
    ['the fee agreed and the logistics card posted', [agreed, address(true), fee('agreed'), logistics], 4, null, null],
    ['self-take completed, the exchange card still agreed', [exchange({ status: 'agreed', deliveryType: 2 }), { ...selfTake, meta: { ...selfTake.meta, status: 'completed', time: 't', location: 'l', confirmedBy: ['A', 'B'] } }], 6, 'complete', '互换尚未完结'],
    ['self-take completed with the exchange card', [exchange({ status: 'completed', deliveryType: 2 }), { ...selfTake, meta: { ...selfTake.meta, status: 'completed', time: 't', location: 'l', confirmedBy: ['A', 'B'] } }], 6, null, null],
  ] as const)('%s', (_n, rows, id, missing, text) => {
    const list = rows as unknown as ChatMessageRow[];
    expect(missingNextCard(list.find((m) => m.id === id)!, list)).toBe(missing);
    for (const me of ['A', 'B']) {
      const it = itemsOf(list, me).find((i) => i.id === id)!;
      const a = actions();
      render(
        <ChatServicesProvider value={services}>
          <DealMissingContext.Provider value={(m) => missingNextCard(m, list)}>
            <MessageItem item={it} myId={me} peerInfo={{ nickname: '小禾', avatar: '' }} actionsRef={{ current: a }} likeAnim={new Animated.Value(0)} />
          </DealMissingContext.Provider>
        </ChatServicesProvider>,
      );
      if (!text) {
        expect(screen.queryByTestId(`deal.missing.${id}`)).toBeNull();
        continue;
      }
      expect(within(screen.getByTestId(`deal.missing.${id}`)).getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByTestId(`deal.missing.retry.${id}`));
      expect(a.postMissingCard).toHaveBeenCalledWith(expect.objectContaining({ id }));
    }
  });
});
