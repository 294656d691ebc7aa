// One post of the moments feed: publisher, text, media, tags, like, top comments, a comment box and a report menu.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Modal, Pressable, TextInput, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { Avatar } from '@/components/ui/avatar';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { ImagePreviewModal } from '@/components/ui/image-preview-modal';
import { usePermissionRationale } from '@/components/ui/permission-rationale';
import { ReportSheet } from '@/components/ui/report-sheet';
import { SpringPressable } from '@/components/ui/spring-pressable';
import { Text } from '@/components/ui/text';
import { useTimedNotice } from '@/components/ui/use-timed-notice';
import { commentApi, type CommentRow } from '@/lib/api';
import { deleteStorageFiles } from '@/lib/api/goods';
import type { PublisherProfile } from '@/lib/api/campus';
import { checkMediaSec, checkTextSec } from '@/lib/content/sec';
import { formatTime } from '@/lib/format';
import { uploadCommentImage } from '@/lib/media/commentImage';
import { mediaBlock, momentSizes, momentTags, orderComments, type GridShape } from '@/lib/match/moments';
import { useColors } from '@/providers/theme';
import { MATCH_COLORS } from './fixed-colors';
import { MomentVideoPlayer } from './moment-video';
import { sendMomentComment, type MomentCommentDeps } from './moment-comment';
import type { MomentRow } from './use-moments-feed';

const CACHE_MS = 60_000;
const SENT_MS = 800;
export const momentCommentsCache = new Map<string, { at: number; list: CommentRow[] }>();

const SIZES = momentSizes(Dimensions.get('window').width);

export const MOMENT_COMMENT_DEPS: MomentCommentDeps = {
  upload: (uri) => uploadCommentImage(uri),
  checkText: (text, id) => checkTextSec(text, 'comment', id),
  checkImage: (url, id) => checkMediaSec(url, 2, 'comment', id),
  create: (id, text, imageUrl) => commentApi.create(id, text, { imageUrl }),
  removeUploaded: (urls) => deleteStorageFiles(urls),
};

async function pickOneImage(): Promise<string | null> {
  const ImagePicker = await import('expo-image-picker');
  const r = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
  return r.canceled ? null : (r.assets[0]?.uri ?? null);
}

function SentMark({ testID, color }: { testID: string; color: string }) {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.value = withTiming(1, { duration: 200 });
  }, [shown]);
  const style = useAnimatedStyle(() => ({ opacity: shown.value }));
  return (
    <Animated.View testID={testID} style={style}>
      <Ionicons name="checkmark" size={18} color={color} />
    </Animated.View>
  );
}

function ImageGrid({ grid, id, onOpen, onExpand }: { grid: GridShape; id: string; onOpen: (i: number) => void; onExpand: () => void }) {
  const colors = useColors();
  const h = grid.tall ? Math.floor((SIZES.cell * 4) / 3) : SIZES.cell;
  return (
    <View testID={`match.moment.${id}.grid`} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 8 }}>
      {grid.cells.map((url, i) => {
        const badge = grid.more > 0 && i === 8;
        return (
          <Pressable
            key={`${url}-${i}`}
            testID={`match.moment.${id}.cell.${i}`}
            onPress={() => (badge ? onExpand() : onOpen(i))}
            style={{ width: SIZES.cell, height: h, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.accent }}
          >
            <Image source={{ uri: url }} contentFit="cover" style={{ width: '100%', height: '100%' }} />
            {badge ? (
              <View style={{ position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' }}>
                <Text style={{ color: MATCH_COLORS.white, fontSize: 14, fontWeight: '600' }}>{`共${grid.total}张`}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

export type MomentCardProps = {
  /** `like_count` is the stored count, the viewer's own like included. */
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
  commentDeps?: MomentCommentDeps;
};

function MomentCardView({ item, publisher, desc, images, videoUrl, liked, onToggleLike, onCommented, onOpenDetail, requireLogin, commentDeps = MOMENT_COMMENT_DEPS }: MomentCardProps) {
  const colors = useColors();
  const id = String(item.id);
  const count = Number(item.comment_count ?? 0);
  const [comments, setComments] = useState<CommentRow[]>([]);
  const [expanded, setExpanded] = useState(false);
  const [gridOpen, setGridOpen] = useState(false);
  const [text, setText] = useState('');
  const [pendingImage, setPendingImage] = useState('');
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const sentMark = useTimedNotice<true>(SENT_MS);
  const [errorLine, setErrorLine] = useState('');
  const [preview, setPreview] = useState<number | null>(null);
  const [menu, setMenu] = useState(false);
  const [reporting, setReporting] = useState(false);
  const [reported, setReported] = useState(false);
  const busy = useRef(false);
  const { requestPermission, permissionModal } = usePermissionRationale();
  // the guard is read at call time, so a card that skipped a redraw still sees the current sign-in
  const guard = useRef(requireLogin);
  useEffect(() => {
    guard.current = requireLogin;
  });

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

  const pickImage = async () => {
    if (!guard.current()) return;
    setErrorLine('');
    if (!(await requestPermission('photo_library'))) return;
    try {
      const uri = await pickOneImage();
      if (uri) setPendingImage(uri);
    } catch {
      // a failed pick changes nothing
    }
  };

  const submit = async () => {
    if (!guard.current()) return;
    if ((!text.trim() && !pendingImage) || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    setErrorLine('');
    try {
      const r = await sendMomentComment(commentDeps, { postId: id, text, imageUri: pendingImage || null }, setUploading);
      if (!r.ok) {
        setErrorLine(r.error);
        return;
      }
      setText('');
      setPendingImage('');
      sentMark.show(true);
      onCommented(id);
      commentApi.list(id).then(
        (list) => {
          momentCommentsCache.set(id, { at: Date.now(), list });
          setComments(orderComments(list));
        },
        () => {},
      );
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  };

  const report = () => {
    setMenu(false);
    if (guard.current()) setReporting(true);
  };

  const media = mediaBlock(videoUrl, images, gridOpen);
  const likeCount = Number(item.like_count ?? 0) || 0;
  const shown = expanded ? comments : comments.slice(0, 3);
  const tags = momentTags(item.goods_tags);
  const canSend = (text.trim() !== '' || pendingImage !== '') && !submitting;

  return (
    <View testID={`match.moment.${id}`} style={{ backgroundColor: colors.card, borderRadius: 14, padding: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <Pressable testID={`match.moment.${id}.open`} onPress={() => onOpenDetail(item)} accessibilityRole="button" style={{ flex: 1 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <Avatar uri={publisher.avatar} name={publisher.nickname} size={40} />
            <Text numberOfLines={1} style={{ flex: 1 }} className="text-sm font-semibold text-foreground">{publisher.nickname}</Text>
          </View>
          {desc ? <Text testID={`match.moment.${id}.text`} className="mt-2 text-sm text-foreground" numberOfLines={6}>{desc}</Text> : null}
        </Pressable>
        <Pressable testID={`match.moment.${id}.menu`} accessibilityRole="button" accessibilityLabel="更多" hitSlop={8} onPress={() => setMenu(true)} style={{ padding: 4 }}>
          <Ionicons name="ellipsis-horizontal" size={18} color={colors.textMuted} />
        </Pressable>
      </View>
      {media.video ? <MomentVideoPlayer uri={media.video.url} width={SIZES.videoW} height={SIZES.videoH} /> : null}
      {media.single ? (
        <Pressable testID={`match.moment.${id}.single`} onPress={() => setPreview(0)} style={{ width: SIZES.singleW, height: SIZES.singleH, marginTop: 8, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.accent }}>
          <Image source={{ uri: media.single }} contentFit="cover" style={{ width: '100%', height: '100%' }} />
        </Pressable>
      ) : null}
      {media.grid ? <ImageGrid grid={media.grid} id={id} onOpen={setPreview} onExpand={() => setGridOpen(true)} /> : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 10 }}>
        <Text numberOfLines={1} style={{ flex: 1 }} className="text-xs">
          {item.circle_name ? <Text className="text-xs" style={{ color: colors.info }}>{`${String(item.circle_name)} `}</Text> : null}
          {tags.map((t, i) => (
            <Text key={`${t}-${i}`} className="text-xs" style={{ color: colors.info }}>{`#${t} `}</Text>
          ))}
          <Text className="text-xs text-muted-foreground">{formatTime(String(item.publish_time ?? ''))}</Text>
        </Text>
        <SpringPressable testID={`match.moment.${id}.like`} accessibilityRole="button" accessibilityState={{ selected: liked }} scaleTo={0.82} onPress={() => onToggleLike(id)} style={{ flexDirection: 'row', alignItems: 'center', gap: 4, paddingLeft: 12 }}>
          <Ionicons name={liked ? 'heart' : 'heart-outline'} size={17} color={liked ? colors.error : colors.textMuted} />
          <Text testID={`match.moment.${id}.like-count`} className="text-xs" style={{ color: liked ? colors.error : colors.textMuted }}>{String(likeCount)}</Text>
        </SpringPressable>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, paddingLeft: 12 }}>
          <Ionicons name="chatbubble-outline" size={15} color={colors.textMuted} />
          <Text testID={`match.moment.${id}.comment-count`} className="text-xs text-muted-foreground">{String(count)}</Text>
        </View>
      </View>
      {count > 0 && comments.length > 0 ? (
        <View testID={`match.moment.${id}.comments`} style={{ marginTop: 8, backgroundColor: colors.accent, borderRadius: 8, padding: 8, gap: 4 }}>
          {shown.map((c) => (
            <Text key={c.id} className="text-xs text-foreground" numberOfLines={2}>
              <Text className="text-xs font-bold" style={{ color: colors.primary }}>{c.user?.nickname || '栖禾用户'}</Text>
              {`：${c.content?.trim() || '[图片]'}`}
            </Text>
          ))}
          {comments.length > 3 ? (
            <Pressable testID={`match.moment.${id}.expand`} onPress={() => setExpanded((v) => !v)}>
              <Text className="text-xs" style={{ color: colors.info }}>{expanded ? '收起评论' : `展开全部 ${comments.length} 条评论`}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {errorLine ? <Text testID={`match.moment.${id}.error`} className="mt-2 text-xs" style={{ color: colors.error }}>{errorLine}</Text> : null}
      {pendingImage ? (
        <View testID={`match.moment.${id}.pending-image`} style={{ width: 64, height: 64, marginTop: 8 }}>
          <Image source={{ uri: pendingImage }} contentFit="cover" style={{ width: 64, height: 64, borderRadius: 6 }} />
          {uploading ? (
            <View style={{ position: 'absolute', inset: 0, borderRadius: 6, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' }}>
              <ActivityIndicator color={MATCH_COLORS.white} />
            </View>
          ) : null}
          <Pressable
            testID={`match.moment.${id}.pending-image.remove`}
            accessibilityRole="button"
            accessibilityLabel="移除图片"
            hitSlop={6}
            onPress={() => setPendingImage('')}
            style={{ position: 'absolute', top: -6, right: -6, width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.error }}
          >
            <Ionicons name="close" size={12} color={MATCH_COLORS.white} />
          </Pressable>
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <Pressable testID={`match.moment.${id}.pick-image`} accessibilityRole="button" accessibilityLabel="添加图片" hitSlop={6} onPress={() => void pickImage()}>
          <Ionicons name="image-outline" size={22} color={colors.primary} />
        </Pressable>
        <TextInput
          testID={`match.moment.${id}.comment-input`}
          value={text}
          onChangeText={setText}
          placeholder="写评论…"
          placeholderTextColor={colors.textMuted}
          maxLength={500}
          autoCorrect={false}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void submit()}
          style={{ flex: 1, height: 34, borderRadius: 17, paddingHorizontal: 12, backgroundColor: colors.accent, color: colors.textPrimary, fontSize: 13 }}
        />
        <Pressable
          testID={`match.moment.${id}.comment-send`}
          accessibilityRole="button"
          accessibilityLabel="发送"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={() => void submit()}
          style={{ width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', backgroundColor: canSend ? colors.primary : colors.accent }}
        >
          {submitting ? (
            <ActivityIndicator size="small" color={colors.primaryForeground} />
          ) : sentMark.notice ? (
            <SentMark testID={`match.moment.${id}.sent`} color={colors.primaryForeground} />
          ) : (
            <Ionicons name="send" size={15} color={canSend ? colors.primaryForeground : colors.textMuted} />
          )}
        </Pressable>
      </View>
      {preview !== null ? <ImagePreviewModal visible images={media.images} initialIndex={preview} onClose={() => setPreview(null)} /> : null}
      {permissionModal}
      <Modal visible={menu} transparent animationType="fade" onRequestClose={() => setMenu(false)} statusBarTranslucent>
        <Pressable testID={`match.moment.${id}.menu.backdrop`} onPress={() => setMenu(false)} style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)' }}>
          <Pressable testID={`match.moment.${id}.report`} accessibilityRole="button" onPress={report} style={{ flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.popover, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 14 }}>
            <Ionicons name="flag" size={16} color={colors.error} />
            <Text style={{ color: colors.error, fontSize: 15 }}>举报内容</Text>
          </Pressable>
        </Pressable>
      </Modal>
      {reporting ? (
        <ReportSheet
          visible
          targetType="goods"
          targetId={id}
          onClose={() => setReporting(false)}
          onSuccess={() => {
            setReporting(false);
            setReported(true);
          }}
        />
      ) : null}
      <ConfirmDialog visible={reported} title="已提交" desc="举报已提交，我们会尽快核实处理" confirmText="知道了" onConfirm={() => setReported(false)} onCancel={() => setReported(false)} />
    </View>
  );
}

/** Redraws only when a shown field of the post changes. */
export function momentPropsEqual(a: MomentCardProps, b: MomentCardProps): boolean {
  return (
    a.item.id === b.item.id &&
    a.item.comment_count === b.item.comment_count &&
    a.item.like_count === b.item.like_count &&
    a.desc === b.desc &&
    a.videoUrl === b.videoUrl &&
    a.liked === b.liked &&
    a.publisher.nickname === b.publisher.nickname &&
    a.publisher.avatar === b.publisher.avatar &&
    a.images.length === b.images.length &&
    (a.images.length === 0 || a.images[0] === b.images[0])
  );
}

export const MomentCard = memo(MomentCardView, momentPropsEqual);
