// One row of the chat list: time separator, avatars or the selection circle, quote, body,
// tick and the like heart. It keeps no state; every action goes to the page's actions.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import { bodyKindOf, CENTRED_KINDS, createDoubleTapDetector, formatSeparatorTime, quoteSenderLabel, tickOf } from '@/lib/chat/message-format';
import { useColors, useThemeTokens } from '@/providers/theme';

import { CHAT_COLORS } from './chat-colors';
import { MessageBody } from './message-body';
import { getReplyInfo, isForwarded, isRecalled } from './message-helpers';
import { samePeerInfo, type MessageItemProps } from './types';
import { PLAIN } from './plain';

function Tick({ kind }: { kind: ReturnType<typeof tickOf> }) {
  if (!kind) return null;
  if (kind === 'sending') return <Text testID="chat.tick.sending" className="text-xs text-muted-foreground">发送中</Text>;
  const name = kind === 'sent' ? 'checkmark' : 'checkmark-done';
  return <Ionicons testID={`chat.tick.${kind}`} name={name} size={12} color={kind === 'read' ? CHAT_COLORS.tickRead : CHAT_COLORS.tick} />;
}


const drawsAvatar = ({ item }: MessageItemProps) => !CENTRED_KINDS.has(item.msg_type) && !item.multiSelect;

// a row draws again only when something it shows changed: the profiles arriving after the first
// frame redraw only the rows that show them (the peer's avatar or name in a quote, the own avatar)
const sameRow = (a: MessageItemProps, b: MessageItemProps) => {
  if (a.item !== b.item || a.myId !== b.myId || a.actionsRef !== b.actionsRef || a.likeAnim !== b.likeAnim) return false;
  const mine = b.item.send_user_id === b.myId;
  const showsPeer = (!mine && drawsAvatar(b)) || !!getReplyInfo(b.item);
  if (showsPeer && !samePeerInfo(a.peerInfo, b.peerInfo)) return false;
  return !(mine && drawsAvatar(b)) || (a.myInfo?.avatar || undefined) === (b.myInfo?.avatar || undefined);
};

export const MessageItem = memo(function MessageItem({ item, myId, peerInfo, myInfo, actionsRef, likeAnim }: MessageItemProps) {
  const colors = useColors();
  const tokens = useThemeTokens();
  const [tap] = useState(createDoubleTapDetector);
  const mine = item.send_user_id === myId;
  const centred = CENTRED_KINDS.has(item.msg_type);
  const recalled = isRecalled(item);
  const reply = getReplyInfo(item);
  const tick = centred ? null : tickOf(item, mine);
  const select = () => actionsRef.current.toggleSelect(item.id);

  const onPressOut = () => {
    if (tap() && !item.multiSelect && !recalled) actionsRef.current.handleDoubleTap(item);
  };

  // one box for the separator and the row: an inverted list lays its cell out bottom to top,
  // so two children of the cell itself would put the separator under the row
  return (
    <View {...PLAIN} testID={`chat.message.${item.id}`}>
      {item.showTime ? (
        <View {...PLAIN} style={styles.separator}>
          {/* the token colours of bg-muted and text-muted-foreground as styles: no class wrappers */}
          <View {...PLAIN} style={[styles.separatorPill, { backgroundColor: tokens.muted }]}>
            <Text testID="chat.time-separator" className="text-xs" style={{ color: tokens.mutedForeground }}>
              {formatSeparatorTime(item.send_time)}
            </Text>
          </View>
        </View>
      ) : null}
      <Pressable
        {...PLAIN}
        testID={`chat.row.${item.id}`}
        delayLongPress={300}
        onLongPress={() => (item.multiSelect ? select() : actionsRef.current.showContextMenu(item))}
        onPress={() => item.multiSelect && select()}
        onPressOut={onPressOut}
        style={[styles.row, centred ? styles.justifyCentre : mine ? styles.justifyEnd : styles.justifyStart, item.isLiked ? styles.liked : null, item.multiSelect && !item.isSelected ? styles.unselected : null]}
      >
        {item.multiSelect ? (
          <View
            testID={`chat.select.${item.id}`}
            accessibilityState={{ checked: item.isSelected }}
            style={{
              width: 24,
              height: 24,
              borderRadius: 12,
              borderWidth: 2,
              borderColor: item.isSelected ? colors.primary : CHAT_COLORS.unselected,
              alignItems: 'center',
              justifyContent: 'center',
              marginRight: 8,
              alignSelf: 'center',
            }}
          >
            {item.isSelected ? <Ionicons name="checkmark" size={14} color={colors.primary} /> : null}
          </View>
        ) : null}
        {!mine && !centred && !item.multiSelect ? <Avatar uri={peerInfo?.avatar} name={peerInfo?.nickname} size={32} /> : null}
        <View {...PLAIN} style={[styles.column, centred ? styles.alignCentre : mine ? styles.alignEnd : styles.alignStart]}>
          {isForwarded(item) && !recalled ? <Text className="text-xs text-muted-foreground">转发</Text> : null}
          {reply ? (
            <Pressable
              testID={`chat.quote.${item.id}`}
              onPress={() => reply.msg_id && actionsRef.current.scrollToMessage(reply.msg_id)}
              className={mine ? 'bg-primary/20' : 'bg-muted'}
              style={{ borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, marginBottom: 4 }}
            >
              <Text numberOfLines={1} className="text-xs text-muted-foreground">
                {`${quoteSenderLabel(reply.sender, myId, peerInfo?.nickname)}: ${reply.content}`}
              </Text>
            </Pressable>
          ) : null}
          {mine || bodyKindOf(item) !== 'text' ? (
            <View {...PLAIN} style={mine ? styles.bodyMine : styles.bodyPeer}>
              <MessageBody item={item} mine={mine} myId={myId} actionsRef={actionsRef} />
              <Tick kind={tick} />
            </View>
          ) : (
            // the peer's text has no tick beside it: its bubble sits in the column itself
            <MessageBody item={item} mine={mine} myId={myId} actionsRef={actionsRef} />
          )}
          {item.isLiked ? (
            <Animated.View
              pointerEvents="none"
              style={{ position: 'absolute', alignSelf: 'center', top: '50%', marginTop: -30, opacity: likeAnim, transform: [{ scale: likeAnim }] }}
            >
              <Ionicons name="heart" size={60} color={CHAT_COLORS.heart} />
            </Animated.View>
          ) : null}
        </View>
        {mine && !centred && !item.multiSelect ? (
          <View {...PLAIN} testID="chat.my-avatar">
            <Avatar uri={myInfo?.avatar || undefined} name="我" size={32} />
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}, sameRow);

const styles = StyleSheet.create({
  separator: { alignItems: 'center', marginVertical: 8 },
  separatorPill: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 6 },
  justifyCentre: { justifyContent: 'center' },
  justifyEnd: { justifyContent: 'flex-end' },
  justifyStart: { justifyContent: 'flex-start' },
  liked: { backgroundColor: CHAT_COLORS.likeTint },
  unselected: { opacity: 0.5 },
  column: { maxWidth: '75%', marginHorizontal: 8 },
  alignCentre: { alignItems: 'center' },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  bodyMine: { flexDirection: 'row-reverse', alignItems: 'flex-end', gap: 4 },
  bodyPeer: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
});
