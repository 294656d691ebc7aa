// One conversation of the session list.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useRef } from 'react';
import { View } from 'react-native';
import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import type { ChatSessionRow } from '@/lib/api/chatTypes';
import { formatChatTime } from '@/lib/format';
import { useColors } from '@/providers/theme';
import { MSG } from './fixed-colors';
import { badgeText, ownUnread, peerName, rowPreview } from './session-order';
import { SwipeableRow } from './swipeable-row';

export type RowRect = { x: number; y: number; width: number; height: number };

export type SessionRowHandlers = {
  onEnter: (s: ChatSessionRow) => void;
  onLongPress: (s: ChatSessionRow, rect?: RowRect) => void;
  onPin: (s: ChatSessionRow) => void;
  onMute: (s: ChatSessionRow) => void;
  onMarkRead: (s: ChatSessionRow) => void;
  onDelete: (s: ChatSessionRow) => void;
  onBlock: (s: ChatSessionRow) => void;
};

export type SessionRowProps = {
  session: ChatSessionRow;
  myId: string;
  draft?: string;
  batchMode: boolean;
  selected: boolean;
  handlers: SessionRowHandlers;
};

const MEASURE_WAIT_MS = 150;

type Measurable = { measureInWindow?: (cb: (x: number, y: number, w: number, h: number) => void) => void };

function UnreadBadge({ count, muted, testID }: { count: number; muted: boolean; testID: string }) {
  if (count <= 0) return null;
  const size = muted ? 16 : 20;
  return (
    <View
      testID={muted ? `${testID}.muted` : testID}
      style={{
        position: 'absolute',
        top: -4,
        right: -4,
        minWidth: size,
        height: size,
        borderRadius: size / 2,
        paddingHorizontal: 4,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: muted ? MSG.mutedBadge : MSG.badge,
      }}
    >
      <Text style={{ fontSize: muted ? 9 : 10, fontWeight: '700', color: muted ? MSG.searchIcon : MSG.white }}>
        {badgeText(count)}
      </Text>
    </View>
  );
}

function SessionRowImpl({ session, myId, draft, batchMode, selected, handlers }: SessionRowProps) {
  const colors = useColors();
  const box = useRef<View>(null);
  const unread = ownUnread(session, myId);
  const preview = rowPreview(session, draft);
  const id = `messages.row.${session.id}`;

  const longPress = () => {
    const node = box.current as unknown as Measurable | null;
    if (!node?.measureInWindow) {
      handlers.onLongPress(session);
      return;
    }
    // a measure that never answers counts as unmeasured
    let settled = false;
    const fallback = setTimeout(() => {
      if (settled) return;
      settled = true;
      handlers.onLongPress(session);
    }, MEASURE_WAIT_MS);
    node.measureInWindow((x, y, width, height) => {
      if (settled) return;
      settled = true;
      clearTimeout(fallback);
      if (!width && !height) handlers.onLongPress(session);
      else handlers.onLongPress(session, { x, y, width, height });
    });
  };

  return (
    <View ref={box} collapsable={false}>
      <SwipeableRow
        testID={id}
        isPinned={session.is_pinned}
        isMuted={session.is_muted}
        unread={unread}
        onPress={() => handlers.onEnter(session)}
        onLongPress={longPress}
        onPin={() => handlers.onPin(session)}
        onMute={() => handlers.onMute(session)}
        onMarkRead={() => handlers.onMarkRead(session)}
        onDelete={() => handlers.onDelete(session)}
      >
        <View
          testID={`${id}.content`}
          className="flex-row items-center"
          style={{
            paddingHorizontal: 16,
            paddingVertical: 12,
            gap: 12,
            backgroundColor: session.is_pinned ? colors.accent : colors.bg,
          }}
        >
          {batchMode ? (
            <View
              testID={selected ? `${id}.checked` : `${id}.unchecked`}
              style={{
                width: 24,
                height: 24,
                borderRadius: 12,
                borderWidth: 2,
                borderColor: selected ? colors.primary : MSG.checkOff,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {selected ? <Ionicons name="checkmark" size={14} color={colors.primary} /> : null}
            </View>
          ) : null}
          <View>
            <Avatar uri={session.peer?.avatar} name={session.peer?.nickname} size={48} />
            <UnreadBadge count={unread} muted={session.is_muted} testID={`${id}.badge`} />
          </View>
          <View className="flex-1" style={{ gap: 6 }}>
            <View className="flex-row items-center" style={{ gap: 4 }}>
              <Text numberOfLines={1} className="text-foreground" style={{ fontSize: 15, flexShrink: 1 }}>
                {peerName(session)}
              </Text>
              {session.is_muted ? (
                <Ionicons testID={`${id}.mute-icon`} name="notifications-off-outline" size={12} color={MSG.searchIcon} />
              ) : null}
              <View className="flex-1" />
              <Text className="text-muted-foreground" style={{ fontSize: 11 }}>
                {formatChatTime(session.last_time)}
              </Text>
            </View>
            <Text
              testID={`${id}.preview`}
              numberOfLines={1}
              style={{ fontSize: 12, color: preview.draft ? colors.primary : colors.textMuted }}
            >
              {preview.text}
            </Text>
          </View>
        </View>
      </SwipeableRow>
    </View>
  );
}

export const SessionRow = memo(SessionRowImpl);
