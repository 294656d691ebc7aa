// One post of the moments feed: publisher, text, media, tags, like, top comments and a comment box.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import { commentApi, type CommentRow } from '@/lib/api';
import type { PublisherProfile } from '@/lib/api/campus';
import { checkTextSec, formatSecReason } from '@/lib/content/sec';
import { formatTime } from '@/lib/format';
import { mediaBlock, orderComments, type GridShape } from '@/lib/match/moments';
import { useColors } from '@/providers/theme';
import type { MomentRow } from './use-moments-feed';

const CACHE_MS = 60_000;
export const momentCommentsCache = new Map<string, { at: number; list: CommentRow[] }>();

function tagsOf(raw: unknown): string[] {
  if (typeof raw !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string' && t !== '需求') : [];
  } catch {
    return [];
  }
}

function Grid({ grid, onExpand }: { grid: GridShape; onExpand: () => void }) {
  const colors = useColors();
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 8 }}>
      {grid.cells.map((url, i) => {
        const badge = grid.more > 0 && i === 8;
        return (
          <Pressable key={`${url}-${i}`} onPress={badge ? onExpand : undefined} style={{ width: '32%', aspectRatio: grid.tall ? 3 / 4 : 1, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.accent }}>
            <Image source={{ uri: url }} contentFit="cover" style={{ width: '100%', height: '100%' }} />
            {badge ? (
              <View style={{ position: 'absolute', right: 4, bottom: 4, backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 8, paddingHorizontal: 6 }}>
                <Text style={{ color: colors.primaryForeground, fontSize: 11 }}>{`${grid.total}张`}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

export type MomentCardProps = {
  item: MomentRow;
  publisher: PublisherProfile;
  desc: string;
  images: string[];
  videoUrl: string;
  liked: boolean;
  onToggleLike: (id: string) => void;
  onCommented: (id: string) => void;
  onOpenDetail: (item: MomentRow) => void;
  requireLogin: () => boolean;
};

export const MomentCard = memo(function MomentCard({ item, publisher, desc, images, videoUrl, liked, onToggleLike, onCommented, onOpenDetail, requireLogin }: MomentCardProps) {
  const colors = useColors();
  const id = String(item.id);
  const count = Number(item.comment_count ?? 0);
  const [comments, setComments] = useState<CommentRow[]>([]);
  const [expanded, setExpanded] = useState(false);
  const [gridOpen, setGridOpen] = useState(false);
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [errorLine, setErrorLine] = useState('');

  useEffect(() => {
    if (!(count > 0)) return;
    let live = true;
    const hit = momentCommentsCache.get(id);
    const fresh = hit && Date.now() - hit.at < CACHE_MS ? hit.list : null;
    (fresh ? Promise.resolve(fresh) : commentApi.list(id)).then(
      (list) => {
        if (!fresh) momentCommentsCache.set(id, { at: Date.now(), list });
        // an answer for an earlier id or count is dropped
        if (live) setComments(orderComments(list));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [id, count]);

  const submit = async () => {
    if (!requireLogin()) return;
    const content = text.trim();
    if (!content || submitting) return;
    setSubmitting(true);
    setErrorLine('');
    try {
      const verdict = await checkTextSec(content, 'comment', id);
      if (verdict.status !== 'pass' && verdict.status !== 'risky_allow') {
        setErrorLine(formatSecReason(verdict, '评论内容'));
        return;
      }
      await commentApi.create(id, content);
      setText('');
      onCommented(id);
      commentApi.list(id).then(
        (list) => {
          momentCommentsCache.set(id, { at: Date.now(), list });
          setComments(orderComments(list));
        },
        () => {},
      );
    } catch (e) {
      setErrorLine(e instanceof Error && e.message ? e.message : '评论失败，请稍后重试');
    } finally {
      setSubmitting(false);
    }
  };

  const media = mediaBlock(videoUrl, images, gridOpen);
  const likeCount = Number(item.like_count ?? 0) + (liked ? 1 : 0);
  const shown = expanded ? comments : comments.slice(0, 3);
  const tags = tagsOf(item.goods_tags);

  return (
    <View testID={`match.moment.${id}`} style={{ backgroundColor: colors.card, borderRadius: 14, padding: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Avatar uri={publisher.avatar} name={publisher.nickname} size={34} />
        <View style={{ flex: 1 }}>
          <Text numberOfLines={1} className="text-sm font-semibold text-foreground">{publisher.nickname}</Text>
          <Text className="text-xs text-muted-foreground">{formatTime(String(item.publish_time ?? ''))}</Text>
        </View>
      </View>
      <Pressable onPress={() => onOpenDetail(item)} accessibilityRole="button">
        <Text testID={`match.moment.${id}.text`} className="mt-2 text-sm text-foreground" numberOfLines={6}>{desc}</Text>
      </Pressable>
      {media.kind === 'single' ? (
        <Pressable onPress={() => onOpenDetail(item)} style={{ width: '50%', aspectRatio: 3 / 4, marginTop: 8, borderRadius: 8, overflow: 'hidden' }}>
          <Image source={{ uri: media.url }} contentFit="cover" style={{ width: '100%', height: '100%' }} />
        </Pressable>
      ) : media.kind === 'grid' ? (
        <Grid grid={media.grid} onExpand={() => setGridOpen(true)} />
      ) : media.kind === 'video' ? (
        <Pressable onPress={() => onOpenDetail(item)} style={{ marginTop: 8, height: 160, borderRadius: 8, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' }}>
          <Ionicons name="play-circle" size={40} color={colors.textMuted} />
        </Pressable>
      ) : null}
      {tags.length > 0 || item.circle_name ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
          {item.circle_name ? <Text className="text-xs text-primary">{`◎ ${item.circle_name}`}</Text> : null}
          {tags.map((t, i) => (
            <Text key={`${t}-${i}`} className="text-xs text-primary">{`#${t}`}</Text>
          ))}
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 10 }}>
        <Pressable testID={`match.moment.${id}.like`} accessibilityRole="button" onPress={() => onToggleLike(id)} style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
          <Ionicons name={liked ? 'heart' : 'heart-outline'} size={16} color={liked ? colors.error : colors.textMuted} />
          <Text testID={`match.moment.${id}.like-count`} className="text-xs text-muted-foreground">{String(likeCount)}</Text>
        </Pressable>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
          <Ionicons name="chatbubble-outline" size={15} color={colors.textMuted} />
          <Text testID={`match.moment.${id}.comment-count`} className="text-xs text-muted-foreground">{String(count)}</Text>
        </View>
      </View>
      {count > 0 && comments.length > 0 ? (
        <View testID={`match.moment.${id}.comments`} style={{ marginTop: 8, backgroundColor: colors.accent, borderRadius: 8, padding: 8, gap: 4 }}>
          {shown.map((c) => (
            <Text key={c.id} className="text-xs text-foreground" numberOfLines={2}>
              <Text className="text-xs font-semibold text-foreground">{`${c.user?.nickname || '用户'}：`}</Text>
              {c.content || (c.image_url ? '[图片]' : '')}
            </Text>
          ))}
          {comments.length > 3 ? (
            <Pressable onPress={() => setExpanded((v) => !v)}>
              <Text className="text-xs text-primary">{expanded ? '收起评论' : `查看全部 ${comments.length} 条评论`}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <TextInput
          testID={`match.moment.${id}.comment-input`}
          value={text}
          onChangeText={setText}
          placeholder="说点什么…"
          placeholderTextColor={colors.textMuted}
          returnKeyType="send"
          onSubmitEditing={() => void submit()}
          style={{ flex: 1, height: 34, borderRadius: 17, paddingHorizontal: 12, backgroundColor: colors.accent, color: colors.textPrimary, fontSize: 13 }}
        />
        <Pressable testID={`match.moment.${id}.comment-send`} accessibilityRole="button" disabled={submitting} onPress={() => void submit()} style={{ paddingHorizontal: 12, height: 34, borderRadius: 17, justifyContent: 'center', backgroundColor: colors.primary, opacity: submitting ? 0.5 : 1 }}>
          <Text style={{ color: colors.primaryForeground, fontSize: 13, fontWeight: '600' }}>发送</Text>
        </Pressable>
      </View>
      {errorLine ? <Text className="mt-1 text-xs text-destructive">{errorLine}</Text> : null}
    </View>
  );
});
