import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { buildListItems } from '@/lib/chat/list-items';
import { rememberRecalledText } from '@/lib/chat/recall-memory';
import { msg } from '@/lib/chat/test-rows';

import { ActionPanel } from './action-panel';
import { ChatServicesProvider, defaultChatServices } from './chat-services';
import { EmojiPanel } from './emoji-panel';
import { MessageItem } from './message-item';
import type { ChatItemActions, ChatListItem } from './types';

const NOW = Date.UTC(2025, 0, 1, 12);
const services = { ...defaultChatServices, now: () => NOW, useVoicePlayback: () => ({ playing: false, toggle: () => {} }) };

function actions(): jest.Mocked<ChatItemActions> {
  const f = () => jest.fn();
  return {
    showContextMenu: f(),
    toggleSelect: f(),
    handleDoubleTap: f(),
    scrollToMessage: f(),
    openMiniProgram: f(),
    requestConfirmReceipt: f(),
    hideSystemPrompt: f(),
    openAddressModal: f(),
    openLogisticsModal: f(),
    openSelfTakeModal: f(),
    openExpressFeeModal: f(),
    postMissingCard: f(),
    confirmExpressFee: f(),
    openExchangeActionSheet: f(),
    handleRecallAndEdit: f(),
    confirmSelfTake: f(),
    showToast: f(),
  } as jest.Mocked<ChatItemActions>;
}

function item(row: ReturnType<typeof msg>, over: Partial<ChatListItem> = {}): ChatListItem {
  return { ...buildListItems({ messages: [row], myId: 'me', selectedIds: new Set(), likedId: null, hiddenPromptIds: new Set(), searchKeyword: '', multiSelect: false })[0]!, ...over };
}

function draw(it: ChatListItem, a = actions(), myId = 'me') {
  render(
    <ChatServicesProvider value={services}>
        <MessageItem item={it} myId={myId} peerInfo={{ nickname: '小禾', avatar: '' }} actionsRef={{ current: a }} likeAnim={new Animated.Value(0)} />
    </ChatServicesProvider>,
  );
  return a;
}

const at = (ms: number) => new Date(NOW - ms).toISOString();

describe('message item', () => {
  it.each([
    [0, 'chat.tick.sending'],
    [1, 'chat.tick.sent'],
    [2, 'chat.tick.delivered'],
    [3, 'chat.tick.read'],
  ])('own text with delivery status %i shows %s', (status, id) => {
    draw(item(msg(1, { delivery_status: status })));
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('draws no tick on the peer text or on an own image', () => {
    draw(item(msg(1, { send_user_id: 'peer', delivery_status: 3 })));
    expect(screen.queryByTestId('chat.tick.read')).toBeNull();
    draw(item(msg(2, { msg_type: '2', msg_content: 'https://x/a.jpg', delivery_status: 3 })));
    expect(screen.getByTestId('chat.image.2')).toBeTruthy();
    expect(screen.queryByTestId('chat.tick.read')).toBeNull();
  });

  it('offers "重新编辑" only on an own recalled text within two minutes whose text is kept', () => {
    const recalled = { msg_content: '此消息已被撤回', meta: { recalled: true } };
    rememberRecalledText(11, '原文', NOW);
    rememberRecalledText(12, '原文', NOW);
    const a = draw(item(msg(11, { ...recalled, send_time: at(60_000) })));
    fireEvent.press(screen.getByTestId('chat.re-edit.11'));
    expect(a.handleRecallAndEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 11 }));
    draw(item(msg(12, { ...recalled, send_time: at(180_000) })));
    expect(screen.queryByTestId('chat.re-edit.12')).toBeNull();
    draw(item(msg(13, { ...recalled, send_time: at(60_000) })));
    expect(screen.queryByTestId('chat.re-edit.13')).toBeNull();
    draw(item(msg(11, { ...recalled, send_user_id: 'peer', send_time: at(60_000) })));
    expect(screen.getAllByText('此消息已被撤回').length).toBeGreaterThan(0);
  });

  it('labels quotes and scrolls to the quoted message', () => {
    const a = draw(item(msg(5, { meta: { reply: { msg_id: 3, content: '原话', sender: 'me' } } })));
    fireEvent.press(screen.getByTestId('chat.quote.5'));
    expect(a.scrollToMessage).toHaveBeenCalledWith(3);
    expect(screen.getByText('我: 原话')).toBeTruthy();
  });

  it('a forwarded message shows "转发" unless recalled', () => {
    draw(item(msg(6, { meta: { forwarded: true } })));
    expect(screen.getByText('转发')).toBeTruthy();
    draw(item(msg(7, { meta: { forwarded: true, recalled: true } })));
    expect(screen.queryByText('转发')).toBeNull();
  });

  it('long press opens the menu, or toggles the selection in multi-select mode', () => {
    const a = draw(item(msg(8)));
    fireEvent(screen.getByTestId('chat.row.8'), 'longPress');
    expect(a.showContextMenu).toHaveBeenCalled();
    const b = draw(item(msg(9), { multiSelect: true }));
    fireEvent(screen.getByTestId('chat.row.9'), 'longPress');
    fireEvent.press(screen.getByTestId('chat.row.9'));
    expect(b.toggleSelect).toHaveBeenCalledTimes(2);
    expect(b.showContextMenu).not.toHaveBeenCalled();
  });

  it('highlights the search keyword literally', () => {
    draw(item(msg(10, { msg_content: 'xA+By' }), { searchKeyword: 'a+b' }));
    expect(screen.getAllByTestId('chat.highlight').map((n) => n.props.children)).toEqual(['A+B']);
  });

  it('offers the mini program under a peer text only', () => {
    const a = draw(item(msg(14, { send_user_id: 'peer', msg_content: '对方发起了物品互换请求' })));
    fireEvent.press(screen.getByTestId('chat.mini-program-link'));
    expect(a.openMiniProgram).toHaveBeenCalledWith();
    draw(item(msg(15, { msg_content: '我发起了物品互换请求' })));
    expect(screen.queryByTestId('chat.mini-program-link')).toBeNull();
  });

  it('draws a file card with its size and a toast on tap', () => {
    const a = draw(item(msg(16, { msg_type: '6', meta: { file: { name: 'a.pdf', size: 1048577, uri: '' } } })));
    expect(screen.getByText('1.0 MB')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.file-card.16'));
    expect(a.showToast).toHaveBeenCalledWith('文件下载开发中');
  });

  it('a voice bubble with no duration shows 1″', () => {
    draw(item(msg(17, { msg_type: '3', audio_duration: 0 })));
    expect(screen.getByText('1″')).toBeTruthy();
  });
});

describe('panels', () => {
  it('emoji panel: 常用 first, ❤️ passed with U+FE0F, tabs switch, delete in every tab', () => {
    const onSelect = jest.fn();
    const onDelete = jest.fn();
    render(
          <EmojiPanel onSelect={onSelect} onDelete={onDelete} />
      );
    expect(screen.getAllByTestId(/^chat\.emoji\.\d+$/)).toHaveLength(20);
    fireEvent.press(screen.getByTestId('chat.emoji.17'));
    expect(onSelect).toHaveBeenCalledWith('❤\uFE0F');
    expect(onSelect.mock.calls[0][0]).toHaveLength(2);
    fireEvent.press(screen.getByTestId('chat.emoji.delete'));
    fireEvent.press(screen.getByTestId('chat.emoji.tab.动物'));
    fireEvent.press(screen.getByTestId('chat.emoji.0'));
    expect(onSelect).toHaveBeenLastCalledWith('🐶');
    fireEvent.press(screen.getByTestId('chat.emoji.delete'));
    expect(onDelete).toHaveBeenCalledTimes(2);
  });

  it('action panel: five tiles; the courier tile does nothing without its callback', () => {
    const onPickImage = jest.fn();
    render(
          <ActionPanel onPickImage={onPickImage} onTakePhoto={jest.fn()} onSendVideo={jest.fn()} onSendCard={jest.fn()} />
      );
    expect(screen.getByText('寄快递')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.action.express'));
    fireEvent.press(screen.getByTestId('chat.action.image'));
    expect(onPickImage).toHaveBeenCalledTimes(1);
  });
});
