import { fireEvent, screen, waitFor as rawWaitFor, within } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import type { ChatDevice } from '@/lib/chat/device';
import { admin, signOut } from '@/test/backend';
import { deal, metaOf, type Meta } from '@/test/deal-pages';
import { renderScreen } from '@/test/render';

import { ChatPage } from '../chat-page/chat-page';

jest.setTimeout(180_000);
const waitFor = <T,>(fn: () => T) => rawWaitFor(fn, { timeout: 20_000 });

const device = { setClipboard: jest.fn(async () => {}) } as unknown as ChatDevice;

afterAll(async () => {
  await signOut();
});

/** An express deal up to B's fee acceptance, with ten texts after the exchange card so it is not on the newest page. */
async function logisticsBeyondTheCard() {
  const d = await deal({ offered: [1], target: 3 });
  await d.B.act((s) => s.agree(d.B.card(d.cardId)));
  await d.A.load();
  const addr = d.A.of('8')[0]!.id;
  await d.A.act((s) => s.submitAddress({ msgId: addr, side: 'apply', name: '甲', phone: '13800000001', address: '上海市徐汇区' }));
  await d.B.act((s) => s.submitAddress({ msgId: addr, side: 'target', name: '乙', phone: '13900000002', address: '北京市海淀区' }));
  await d.A.load();
  const fee = d.A.of('13')[0]!.id;
  await d.A.act((s) => s.submitExpressFee({ msgId: fee, fee: '8', payer: '3' }));
  const texts = Array.from({ length: 10 }, (_, i) => ({ session_id: d.sessionId, send_user_id: d.a.id, msg_type: '1', msg_content: `聊天${i}`, delivery_status: 1 }));
  const { error } = await admin.from('chat_message').insert(texts);
  if (error) throw error;
  await d.B.act((s) => s.confirmExpressFee(d.B.card(fee)));
  await d.B.load();
  const logistics = d.B.of('9')[0]!;
  expect(logistics.send_user_id).toBe(d.b.id);
  return { ...d, logistics: logistics.id };
}

describe('deal cards on the chat page', () => {
  it('a logistics card B sent, with the exchange card not loaded, is B\'s target side: ship to A, fill the target entry', async () => {
    const d = await logisticsBeyondTheCard();
    await renderScreen(<ChatPage sessionId={String(d.sessionId)} services={{ device }} />, { route: paths.chat(d.sessionId), signedInAs: d.b });
    jest.useRealTimers();
    const card = await screen.findByTestId(`deal.logistics.${d.logistics}`, {}, { timeout: 20_000 });
    expect(screen.queryByTestId(`deal.exchange.${d.cardId}`)).toBeNull();
    // the side comes from the exchange card read from the server, not from the sender
    await waitFor(() => expect(within(card).getByText('上海市徐汇区')).toBeTruthy());
    fireEvent.press(within(card).getByText('填单号'));
    fireEvent.changeText(await screen.findByTestId('deal.logistics.company'), '圆通速递');
    fireEvent.changeText(screen.getByTestId('deal.logistics.number'), 'YT100');
    fireEvent.press(screen.getByTestId('deal.logistics.submit'));
    await waitFor(async () => expect(((await metaOf(d.logistics)).target as Meta).trackingNo).toBe('YT100'));
    expect(((await metaOf(d.logistics)).apply as Meta).status).toBe('pending');
    await waitFor(() => expect(screen.queryByTestId('deal.logistics.company')).toBeNull());
    await waitFor(() => expect(within(screen.getByTestId(`deal.logistics.${d.logistics}`)).getByText('YT100')).toBeTruthy());
  });

  it('the receiver answers through the sheet: "先洽谈" marks it, then the sheet hides it and "同意互换" agrees', async () => {
    const d = await deal({ offered: [2], target: 3 });
    await renderScreen(<ChatPage sessionId={String(d.sessionId)} services={{ device }} />, { route: paths.chat(d.sessionId), signedInAs: d.b });
    jest.useRealTimers();
    fireEvent.press(await screen.findByText('处理互换请求', {}, { timeout: 20_000 }));
    expect(screen.getByText('拒绝互换')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deal.sheet.negotiate'));
    await waitFor(() => expect(screen.getByTestId('chat.toast').props.children).toBe('已标记为洽谈中'));
    await waitFor(async () => expect((await metaOf(d.cardId)).status).toBe('negotiating'));
    fireEvent.press(await screen.findByText('处理互换请求', {}, { timeout: 20_000 }));
    expect(screen.queryByTestId('deal.sheet.negotiate')).toBeNull();
    fireEvent.press(screen.getByTestId('deal.sheet.agree'));
    await screen.findByText('线下自取约定', {}, { timeout: 20_000 });
    expect(await metaOf(d.cardId)).toMatchObject({ status: 'agreed', deliveryType: 2 });
  });

  it('the address form refuses a bad phone and a short address with its hints and a disabled button', async () => {
    const d = await deal({ offered: [1], target: 3 });
    await d.B.act((s) => s.agree(d.B.card(d.cardId)));
    await d.A.load();
    const addr = d.A.of('8')[0]!.id;
    await renderScreen(<ChatPage sessionId={String(d.sessionId)} services={{ device }} />, { route: paths.chat(d.sessionId), signedInAs: d.a });
    jest.useRealTimers();
    fireEvent.press(await screen.findByTestId(`deal.address.fill.${addr}`, {}, { timeout: 20_000 }));
    fireEvent.changeText(await screen.findByTestId('deal.address.name'), '甲');
    fireEvent.changeText(screen.getByTestId('deal.address.phone'), '12800000000');
    fireEvent.changeText(screen.getByTestId('deal.address.address'), '上海市徐');
    expect(screen.getByText('请输入有效的11位手机号')).toBeTruthy();
    expect(screen.getByText('地址至少5个字')).toBeTruthy();
    expect(screen.getByTestId('deal.address.submit').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('deal.address.phone'), '13800000000');
    fireEvent.changeText(screen.getByTestId('deal.address.address'), '上海市徐汇');
    expect(screen.queryByText('请输入有效的11位手机号')).toBeNull();
    fireEvent.press(screen.getByTestId('deal.address.submit'));
    await waitFor(async () => expect((await metaOf(addr)).apply).toMatchObject({ status: 'filled', address: '上海市徐汇', phone: '13800000000', userId: d.a.id }));
    await waitFor(() => expect(screen.getByText('已填写，等待对方填写')).toBeTruthy());
  });
});
