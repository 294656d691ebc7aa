// Push text of a stored chat message.

const PREVIEW_BY_TYPE: Record<string, string> = {
  '2': '[图片]',
  '3': '[语音]',
  '4': '[位置]',
  '5': '[名片]',
  '6': '[文件]',
  '7': '[换物申请]',
  '8': '[收件地址]',
  '9': '[快递单号]',
  '10': '[线下自取约定]',
  '11': '[请填写收件地址]',
  '12': '[视频]',
  '13': '[快递费用协商]',
};

export const MAX_PUSH_BODY = 100;

export function messagePreview(msgType: string | null, content: string | null, recalled: boolean): string {
  if (recalled) return '此消息已被撤回';
  const t = String(msgType ?? '1');
  const text = t === '1' ? (content ?? '').trim() : (PREVIEW_BY_TYPE[t] ?? '[新消息]');
  const body = text || '新消息';
  // Spreading the string counts code points rather than UTF-16 units, so a surrogate pair such as
  // an emoji is not cut in half. A text of 101 code points keeps its first 100 plus the ellipsis.
  return [...body].length > MAX_PUSH_BODY ? [...body].slice(0, MAX_PUSH_BODY).join('') + '…' : body;
}
