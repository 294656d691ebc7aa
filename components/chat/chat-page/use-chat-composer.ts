// The composer's sends: text (word scan, server check, optimistic row, reply), voice, images,
// photos, videos (copied, then uploaded so the peer can read them), personal cards, recall.
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Platform } from 'react-native';

import { chatApi, followApi, getCurrentUserId, type ProfileCard } from '@/lib/api';
import { newClientMsgId } from '@/lib/api/chat';
import type { ChatMessageRow } from '@/lib/api/chatTypes';
import type { ChatDevice, PickedMedia } from '@/lib/chat/device';
import { clearDraft } from '@/lib/chat/drafts';
import { persistLocalMedia, uploadChatMedia, uploadTypeOf } from '@/lib/chat/local-media';
import { optimisticTextRow, patchMessage } from '@/lib/chat/message-list';
import { forgetRecalledText, rememberRecalledText, recalledTextOf } from '@/lib/chat/recall-memory';
import { checkTextSec, formatSecReason } from '@/lib/content/sec';
import { detectViolations, type WordHit } from '@/lib/content/violations';
import { useLatest } from '@/lib/hooks/load-helpers';
import { hapticFeedback } from '@/lib/platform/haptics';
import type { PermissionKey } from '@/lib/platform/permissions';

import type { ChatListItem, ComposerMode } from '../types';

const RECALLED = '此消息已被撤回';

export interface ComposerDeps {
  sessionId: number;
  myId: string;
  setMyId: (id: string) => void;
  targetId: string;
  device: ChatDevice;
  setMessages: Dispatch<SetStateAction<ChatMessageRow[]>>;
  appendMessage: (row: ChatMessageRow) => void;
  /** A send's answer in place of its optimistic row, unless the row was deleted meanwhile. */
  placeSent: (row: ChatMessageRow, optimisticId?: number) => void;
  showToast: (text: string) => void;
  requestPermission: (key: PermissionKey) => Promise<boolean>;
  initialMode: ComposerMode;
  now: () => number;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''));

type MediaEntry = {
  permission: PermissionKey;
  pick: (d: ChatDevice) => Promise<PickedMedia | null>;
  mime: (p: PickedMedia) => string;
  kind: 'image' | 'video';
  prefix: string;
};

const MEDIA: Record<'image' | 'photo' | 'video', MediaEntry> = {
  image: {
    permission: 'photo_library',
    pick: (d) => d.pickImage(),
    mime: (p) => {
      const after = p.uri.includes('.') ? p.uri.slice(p.uri.lastIndexOf('.') + 1) : '';
      return after && !after.includes('/') ? `image/${after.toLowerCase()}` : 'image/jpeg';
    },
    kind: 'image',
    prefix: '图片发送失败：',
  },
  photo: { permission: 'camera', pick: (d) => d.takePhoto(), mime: () => 'image/jpeg', kind: 'image', prefix: '拍照发送失败：' },
  video: { permission: 'photo_library', pick: (d) => d.pickVideo(), mime: () => 'video/mp4', kind: 'video', prefix: '视频发送失败：' },
};

export function useChatComposer(deps: ComposerDeps) {
  const [inputText, setInputText] = useState('');
  const [composerMode, setComposerMode] = useState<ComposerMode>(deps.initialMode);
  const [replyTo, setReplyTo] = useState<ChatMessageRow | null>(null);
  const [errorLine, setErrorLine] = useState('');
  const [violations, setViolations] = useState<WordHit[] | null>(null);
  const [cardPicker, setCardPicker] = useState<{ open: boolean; loading: boolean; list: ProfileCard[] }>({ open: false, loading: false, list: [] });
  const sending = useRef(false);
  const d = useLatest(deps);

  const send = useCallback(async () => {
    const text = inputText.trim();
    if (!text || sending.current) return;
    const { sessionId, targetId, myId } = d.current;
    if (!sessionId || !targetId) {
      setErrorLine('会话信息不完整');
      return;
    }
    sending.current = true;
    const reply = replyTo;
    let optimisticId: number | null = null;
    try {
      const hits = detectViolations(text);
      if (hits.length) {
        setViolations(hits);
        return;
      }
      const verdict = await checkTextSec(text, 'chat');
      if (verdict.status === 'block' || verdict.status === 'risky') {
        const words = verdict.hit_words?.length ? verdict.hit_words.join('、') : verdict.local_hit || '';
        setViolations([{ word: words, category: verdict.category_label || '内容安全', suggestion: formatSecReason(verdict, '消息内容') }]);
        return;
      }
      setErrorLine('');
      const quote = reply ? { msg_id: reply.id, content: reply.msg_content, sender: reply.send_user_id } : null;
      // the stored row carries the same id: the feed's copy takes the optimistic row's place
      const clientMsgId = newClientMsgId();
      const row = { ...optimisticTextRow({ sessionId, myId, text, reply: quote, now: d.current.now() }), client_msg_id: clientMsgId };
      optimisticId = row.id;
      setInputText('');
      setReplyTo(null);
      void clearDraft(myId, sessionId);
      d.current.setMessages((cur) => [...cur, row]);
      const sent = quote
        ? await chatApi.sendReplyMessage(sessionId, targetId, text, quote.msg_id, quote.content, quote.sender, { client_msg_id: clientMsgId })
        : await chatApi.sendMessage(sessionId, targetId, text, '1', { client_msg_id: clientMsgId });
      // an outbox placeholder (offline) carries the client id too: the feed's stored row replaces it once sent
      d.current.placeSent(sent.id > 0 ? sent : { ...sent, client_msg_id: clientMsgId }, optimisticId);
    } catch (e) {
      setErrorLine(`发送失败：${message(e)}`);
      if (optimisticId !== null) d.current.setMessages((cur) => cur.filter((m) => m.id !== optimisticId));
      setInputText(text);
      setReplyTo(reply);
    } finally {
      sending.current = false;
    }
  }, [inputText, replyTo, d]);

  const sendVoice = useCallback(async (uri: string, seconds: number) => {
    const { sessionId, targetId, device } = d.current;
    if (!targetId) return;
    try {
      const copy = await persistLocalMedia(device, uri, sessionId, 'audio/m4a', d.current.now);
      const url = await uploadChatMedia(device, copy, Platform.OS === 'web' ? 'audio/webm' : 'audio/mp4');
      d.current.appendMessage(await chatApi.sendVoiceMessage(sessionId, targetId, url, seconds));
    } catch (e) {
      setErrorLine(`语音发送失败：${message(e)}`);
    }
  }, [d]);

  const sendMedia = useCallback(async (which: keyof typeof MEDIA) => {
    const entry = MEDIA[which];
    const { sessionId, targetId, device } = d.current;
    try {
      if (!(await d.current.requestPermission(entry.permission))) return;
      const picked = await entry.pick(device);
      if (!picked) return;
      const mime = entry.mime(picked);
      const copy = await persistLocalMedia(device, picked.uri, sessionId, mime, d.current.now);
      const type = uploadTypeOf(picked.mimeType, mime);
      const url = await uploadChatMedia(device, copy, type);
      if (entry.kind === 'image') {
        d.current.appendMessage(await chatApi.sendImageMessage(sessionId, targetId, url, url));
      } else {
        let thumb = '';
        const frame = await device.videoFrame(copy).catch(() => null);
        if (frame) thumb = await uploadChatMedia(device, frame, 'image/jpeg').catch(() => '');
        d.current.appendMessage(await chatApi.sendVideoMessage(sessionId, targetId, url, thumb || undefined));
      }
    } catch (e) {
      setErrorLine(`${entry.prefix}${message(e)}`);
    } finally {
      setComposerMode('text');
    }
  }, [d]);

  const openCardPicker = useCallback(async () => {
    setComposerMode('text');
    setCardPicker((c) => ({ ...c, open: true, loading: true }));
    try {
      let me = d.current.myId;
      if (!me) {
        me = await getCurrentUserId();
        d.current.setMyId(me);
      }
      const list = await followApi.listFollowing(me, 0);
      setCardPicker((c) => ({ ...c, list }));
    } catch (e) {
      console.warn('[chat] 加载关注列表失败', e);
    } finally {
      setCardPicker((c) => ({ ...c, loading: false }));
    }
  }, [d]);

  const sendCard = useCallback(async (user: ProfileCard) => {
    const { sessionId, targetId } = d.current;
    try {
      const row = await chatApi.sendCardMessage(sessionId, targetId, user.id, user.nickname || '栖禾用户', user.avatar || '');
      d.current.appendMessage(row);
      setCardPicker((c) => ({ ...c, open: false }));
      d.current.showToast('名片已发送');
    } catch {
      setErrorLine('名片发送失败');
    }
  }, [d]);

  const markRecalled = useCallback(
    (id: number) =>
      d.current.setMessages((cur) => patchMessage(cur, id, (m) => ({ ...m, msg_content: RECALLED, meta: { ...(m.meta ?? {}), recalled: true } }))),
    [d],
  );

  const recall = useCallback(async (m: ChatMessageRow): Promise<boolean> => {
    // kept first: the change feed may draw the recalled row before the call returns
    if (m.msg_type === '1' && m.msg_content) rememberRecalledText(m.id, m.msg_content, d.current.now());
    try {
      await chatApi.recallMessage(m.id, d.current.sessionId);
      markRecalled(m.id);
      return true;
    } catch (e) {
      forgetRecalledText(m.id);
      setErrorLine(message(e));
      return false;
    }
  }, [d, markRecalled]);

  const handleRecall = useCallback(
    async (m: ChatMessageRow) => {
      if (await recall(m)) hapticFeedback.light();
    },
    [recall],
  );

  /** From the context menu (a live message) or "重新编辑" (already recalled: the kept text). */
  const handleRecallAndEdit = useCallback(
    async (m: ChatMessageRow | ChatListItem) => {
      const already = m.meta?.recalled === true;
      let text: string;
      if (already) {
        const kept = recalledTextOf(m.id, d.current.now());
        if (kept === null) return;
        text = kept;
      } else {
        if (!(await recall(m))) return;
        text = m.msg_content || '';
      }
      setInputText(text);
      setComposerMode('text');
      d.current.showToast('已撤回，可重新编辑');
    },
    [recall, d],
  );

  return {
    inputText,
    setInputText,
    composerMode,
    setComposerMode,
    replyTo,
    setReplyTo,
    errorLine,
    violations,
    setViolations,
    cardPicker,
    closeCardPicker: () => setCardPicker((c) => ({ ...c, open: false })),
    send,
    sendVoice,
    pickImage: () => sendMedia('image'),
    takePhoto: () => sendMedia('photo'),
    pickVideo: () => sendMedia('video'),
    openCardPicker,
    sendCard,
    handleRecall,
    handleRecallAndEdit,
  };
}
