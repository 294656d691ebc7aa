// The body of one message, chosen by its kind and state (the first matching rule wins).
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import type { FileCardMeta, PersonalCardMeta } from '@/lib/api/chatTypes';
import { bodyKindOf, canRecall, formatFileSize, splitHighlight } from '@/lib/chat/message-format';
import { recalledTextOf } from '@/lib/chat/recall-memory';
import { useColors, useThemeTokens } from '@/providers/theme';

import { CHAT_COLORS } from './chat-colors';
import { useChatServices } from './chat-services';
import { DealCard } from './deal/deal-card';
import { LocalVideoPlayer } from './local-video-player';
import { PLAIN } from './plain';
import type { ChatItemActionsRef, ChatListItem } from './types';
import { VoiceMessagePlayer } from './voice-message-player';

const MINI_PROGRAM_TRIGGER = '发起了物品互换请求';

type BodyProps = { item: ChatListItem; mine: boolean; myId: string; actionsRef: ChatItemActionsRef };

function TextBubble({ item, mine, actionsRef }: BodyProps) {
  const colors = useColors();
  const tokens = useThemeTokens();
  const pieces = splitHighlight(item.msg_content, item.searchKeyword);
  const fg = mine ? colors.primaryForeground : colors.textPrimary;
  const showLink = !mine && item.msg_content.includes(MINI_PROGRAM_TRIGGER);
  return (
    // the token colours of bg-primary and bg-muted as a style: no class wrapper for each bubble
    <View {...PLAIN} testID={`chat.bubble.${item.id}`} style={[styles.bubble, { backgroundColor: mine ? tokens.primary : tokens.muted }]}>
      <Text className="text-sm" style={{ color: fg }}>
        {pieces.map((p, i) =>
          p.hit ? (
            <Text key={i} testID="chat.highlight" className="text-sm" style={{ backgroundColor: CHAT_COLORS.highlight, color: colors.textPrimary }}>
              {p.text}
            </Text>
          ) : (
            p.text
          ),
        )}
      </Text>
      {showLink ? (
        <Pressable testID="chat.mini-program-link" onPress={() => actionsRef.current.openMiniProgram()} style={{ borderTopWidth: 1, borderTopColor: colors.border, marginTop: 6, paddingTop: 6 }}>
          <Text className="text-xs" style={{ color: colors.primary }}>
            打开小程序体验
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function Recalled({ item, mine, myId, actionsRef }: BodyProps) {
  const colors = useColors();
  const { now } = useChatServices();
  const reEdit = mine && canRecall(item, myId, now()) && recalledTextOf(item.id, now()) !== null;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
      <Text className="text-xs italic text-muted-foreground">此消息已被撤回</Text>
      {reEdit ? (
        <Pressable testID={`chat.re-edit.${item.id}`} onPress={() => actionsRef.current.handleRecallAndEdit(item)}>
          <Text className="text-xs" style={{ color: colors.primary }}>
            重新编辑
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function PersonalCard({ item, mine }: BodyProps) {
  const card = (item.meta as unknown as PersonalCardMeta).card;
  const fg = mine ? 'text-primary-foreground' : 'text-foreground';
  return (
    <Pressable
      testID={`chat.personal-card.${item.id}`}
      onPress={() => card.user_id && router.push(paths.user(card.user_id))}
      className={mine ? 'bg-primary' : 'bg-muted'}
      style={{ minWidth: 160, borderRadius: 12, padding: 10, flexDirection: 'row', alignItems: 'center', gap: 10 }}
    >
      <Avatar uri={card.avatar} name={card.nickname} size={36} />
      <View style={{ flexShrink: 1 }}>
        <Text numberOfLines={1} className={`text-sm font-medium ${fg}`}>
          {card.nickname}
        </Text>
        <Text className={`text-xs ${fg}`}>个人名片</Text>
      </View>
    </Pressable>
  );
}

function FileCard({ item, mine, actionsRef }: BodyProps) {
  const colors = useColors();
  const file = (item.meta as unknown as FileCardMeta).file;
  const fg = mine ? 'text-primary-foreground' : 'text-foreground';
  return (
    <Pressable
      testID={`chat.file-card.${item.id}`}
      onPress={() => actionsRef.current.showToast('文件下载开发中')}
      className={mine ? 'bg-primary' : 'bg-muted'}
      style={{ minWidth: 180, borderRadius: 12, padding: 10, flexDirection: 'row', alignItems: 'center', gap: 10 }}
    >
      <View style={{ width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: mine ? 'transparent' : colors.card }}>
        <Ionicons name="document-outline" size={22} color={mine ? CHAT_COLORS.white : CHAT_COLORS.fileIcon} />
      </View>
      <View style={{ flexShrink: 1 }}>
        <Text numberOfLines={1} className={`text-sm ${fg}`}>
          {file.name}
        </Text>
        <Text className={`text-xs ${fg}`}>{formatFileSize(Number(file.size))}</Text>
      </View>
    </Pressable>
  );
}

export function MessageBody(props: BodyProps) {
  const { item, mine } = props;
  const kind = bodyKindOf(item);
  switch (kind) {
    case 'recalled':
      return <Recalled {...props} />;
    case 'image':
      return (
        <Image
          testID={`chat.image.${item.id}`}
          source={{ uri: item.msg_content }}
          style={{ width: 192, height: 192, borderRadius: 12 }}
          contentFit="cover"
          transition={200}
        />
      );
    case 'video':
      return <LocalVideoPlayer uri={item.msg_content} />;
    case 'voice':
      return <VoiceMessagePlayer uri={item.msg_content} duration={item.audio_duration || 1} isMe={mine} />;
    case 'personalCard':
      return <PersonalCard {...props} />;
    case 'fileCard':
      return <FileCard {...props} />;
    case 'text':
      return <TextBubble {...props} />;
    default:
      return <DealCard item={item} kind={kind} myId={props.myId} actionsRef={props.actionsRef} />;
  }
}

const styles = StyleSheet.create({
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, flexShrink: 1 },
});
