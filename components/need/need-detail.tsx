// The need detail: a need post with its owner, text, media, stored like and comments that offer things.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, TextInput, useWindowDimensions, View } from 'react-native';

import { RoundSendButton } from '@/components/comments/composer-parts';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { EmptyState } from '@/components/ui/empty-state';
import { FIXED } from '@/components/ui/fixed-colors';
import { Header } from '@/components/ui/header';
import { ImagePreviewModal } from '@/components/ui/image-preview-modal';
import { ReportSheet } from '@/components/ui/report-sheet';
import { NeedDetailSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { useLoadingDelay } from '@/components/ui/use-loading-delay';
import type { CommentRow } from '@/lib/api';
import { formatTime, parseImages } from '@/lib/format';
import type { CommentImageDevice } from '@/lib/media/commentImage';
import { pickLibraryImages } from '@/lib/platform/image-library';
import { useColors } from '@/providers/theme';
import { useGuestLoginGuard } from '@/components/app-shell/session-guards';

import { NeedHeaderLeft, NeedHeaderRight } from './need-header';
import { NeedVideoPlayer } from './need-video-player';
import { useNeedDetail, type Notice } from './use-need-detail';

export type NeedDetailProps = {
  id: string;
  /** Picks one comment image (the device's library by default); null when cancelled. */
  pickImage?: () => Promise<string | null>;
  imageDevice?: CommentImageDevice;
};

const pickFromLibrary = async () => (await pickLibraryImages(1))?.[0]?.uri ?? null;
const author = (c: CommentRow) => c.user?.nickname || '同学';

export function postImages(post: { goods_imgs?: unknown; goods_cover?: string | null }): string[] {
  const list = parseImages(post.goods_imgs);
  return list.length > 0 ? list : post.goods_cover ? [post.goods_cover] : [];
}

export function NeedDetail({ id, pickImage = pickFromLibrary, imageDevice }: NeedDetailProps) {
  const colors = useColors();
  const { width } = useWindowDimensions();
  const { requireLogin } = useGuestLoginGuard();
  const [notice, setNotice] = useState<Notice | null>(null);
  const d = useNeedDetail(id, setNotice, imageDevice);
  const [draft, setDraft] = useState('');
  const [image, setImage] = useState('');
  const [report, setReport] = useState<{ type: 'goods' | 'comment'; id: string } | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<CommentRow | null>(null);
  const [viewer, setViewer] = useState<{ images: string[]; index: number } | null>(null);
  const slow = useLoadingDelay(d.loading, 150);

  if (d.loading) {
    if (!slow)
      return (
        <View className="flex-1 items-center justify-center bg-background">
          <ActivityIndicator color={colors.primary} />
        </View>
      );
    return (
      <View className="flex-1 bg-background">
        <Header title="需求动态" />
        <NeedDetailSkeleton />
      </View>
    );
  }
  const post = d.post;
  if (!post) {
    return (
      <View className="flex-1 bg-background">
        <Header title="需求动态" />
        <EmptyState title="动态不存在或已删除" desc="可能已被发布者删除" />
      </View>
    );
  }

  const images = postImages(post);
  const tile = Math.floor((width - 32 - 16) / 3);
  const canSend = (!!draft.trim() || !!image) && !d.sending;
  const pick = () =>
    requireLogin(() => {
      pickImage().then((uri) => uri && setImage(uri), () => {});
    });
  const send = async () => {
    if (!canSend || !requireLogin()) return;
    if (await d.submitComment(draft, image)) {
      setDraft('');
      setImage('');
    }
  };
  const likeColor = d.liked ? colors.error : colors.textSecondary;

  return (
    <KeyboardAvoidingView className="flex-1 bg-background" behavior={Platform.OS === 'ios' ? 'padding' : 'height'} testID="need-detail">
      <Header
        left={<NeedHeaderLeft ownerId={post.user_id || null} owner={d.owner} own={d.own} following={d.following} onFollow={() => requireLogin(() => void d.toggleFollow())} />}
        right={<NeedHeaderRight onReport={() => setReport({ type: 'goods', id: String(post.id) })} />}
      />
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 32 }} keyboardShouldPersistTaps="handled">
        <Text className="text-base text-foreground" testID="need-detail.text">
          {d.text}
        </Text>
        {post.video_url ? (
          <View style={{ marginTop: 12 }}>
            <NeedVideoPlayer uri={post.video_url} />
          </View>
        ) : null}
        {images.length > 0 ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
            {images.map((uri, i) => (
              <Pressable key={`${uri}-${i}`} testID={`need-detail.image.${i}`} onPress={() => setViewer({ images, index: i })}>
                <Image source={{ uri }} contentFit="cover" transition={150} style={{ width: tile, height: tile, borderRadius: 8, backgroundColor: colors.accent }} />
              </Pressable>
            ))}
          </View>
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 14 }}>
          <Text className="text-xs text-muted-foreground" style={{ flex: 1 }}>
            {formatTime(post.publish_time ?? post.created_at)}
          </Text>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
            <Ionicons name="chatbubble-outline" size={16} color={colors.textSecondary} />
            <Text className="text-xs text-muted-foreground">{d.comments.length}</Text>
          </View>
          <Pressable testID="need-detail.like" accessibilityRole="button" accessibilityState={{ selected: d.liked }} onPress={() => requireLogin(() => void d.toggleLike())} style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
            <Ionicons name={d.liked ? 'heart' : 'heart-outline'} size={18} color={likeColor} />
            <Text className="text-xs" style={{ color: likeColor }} testID="need-detail.like.count">
              {d.likeCount}
            </Text>
          </Pressable>
        </View>
        <Text className="text-base font-semibold text-foreground" style={{ marginTop: 20, marginBottom: 8 }}>{`全部评论（${d.comments.length}）`}</Text>
        {d.comments.length === 0 ? (
          <Text className="text-sm text-muted-foreground">还没有评论，来说说你有什么可以换～</Text>
        ) : (
          d.comments.map((c) => (
            <View key={c.id} testID={`need-detail.comment.${c.id}`} style={{ paddingVertical: 10, borderBottomWidth: 0.5, borderColor: colors.border }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                <Image source={c.user?.avatar ? { uri: c.user.avatar } : undefined} style={{ width: 32, height: 32, borderRadius: 16, backgroundColor: colors.accent }} />
                <Text className="text-sm font-semibold text-foreground" style={{ flex: 1 }}>
                  {author(c)}
                </Text>
                {d.viewerId && d.viewerId === c.user_id ? (
                  <Pressable testID={`need-detail.comment.${c.id}.delete`} onPress={() => setDeleteTarget(c)} hitSlop={6}>
                    <Text className="text-xs text-muted-foreground">删除</Text>
                  </Pressable>
                ) : (
                  <Pressable testID={`need-detail.comment.${c.id}.report`} onPress={() => setReport({ type: 'comment', id: String(c.id) })} hitSlop={6}>
                    <Text className="text-xs text-muted-foreground">举报</Text>
                  </Pressable>
                )}
              </View>
              {c.content ? (
                <Text className="text-sm text-foreground" style={{ marginTop: 6 }}>
                  {c.content}
                </Text>
              ) : null}
              {c.image_url ? (
                <Pressable onPress={() => setViewer({ images: [c.image_url!], index: 0 })} style={{ marginTop: 6 }}>
                  <Image testID={`need-detail.comment.${c.id}.image`} source={{ uri: c.image_url }} contentFit="cover" style={{ width: 120, height: 120, borderRadius: 8, backgroundColor: colors.accent }} />
                </Pressable>
              ) : null}
              <Text className="text-xs text-muted-foreground" style={{ marginTop: 4 }}>
                {formatTime(c.created_at)}
              </Text>
            </View>
          ))
        )}
      </ScrollView>
      <View className="bg-card" style={{ borderTopWidth: 0.5, borderColor: colors.border, padding: 10 }}>
        {image ? (
          <View testID="need-detail.composer.image" style={{ width: 64, height: 64, marginBottom: 8 }}>
            <Image source={{ uri: image }} contentFit="cover" style={{ width: 64, height: 64, borderRadius: 8 }} />
            {d.uploading ? (
              <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: FIXED.backdrop }}>
                <ActivityIndicator size="small" color={FIXED.white} />
              </View>
            ) : null}
            <Pressable testID="need-detail.composer.image.remove" accessibilityLabel="移除图片" onPress={() => setImage('')} style={{ position: 'absolute', top: -6, right: -6, width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.error }}>
              <Ionicons name="close" size={12} color={FIXED.white} />
            </Pressable>
          </View>
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Pressable testID="need-detail.composer.pick-image" accessibilityRole="button" accessibilityLabel="添加图片" onPress={pick} hitSlop={6}>
            <Ionicons name="image-outline" size={24} color={colors.textSecondary} />
          </Pressable>
          <TextInput
            testID="need-detail.composer.input"
            value={draft}
            onChangeText={setDraft}
            onFocus={() => requireLogin()}
            placeholder={d.own ? '补充说明你的需求…' : '我有什么可以换给你…'}
            placeholderTextColor={colors.textMuted}
            maxLength={500}
            returnKeyType="send"
            onSubmitEditing={() => void send()}
            style={{ flex: 1, height: 38, borderRadius: 19, paddingHorizontal: 14, backgroundColor: colors.accent, color: colors.textPrimary }}
          />
          <RoundSendButton testID="need-detail.composer.send" enabled={canSend} busy={d.sending} onPress={() => void send()} />
        </View>
      </View>
      {viewer ? <ImagePreviewModal visible images={viewer.images} initialIndex={viewer.index} onClose={() => setViewer(null)} /> : null}
      <ReportSheet
        visible={!!report}
        targetType={report?.type ?? 'comment'}
        targetId={report?.id ?? ''}
        onClose={() => setReport(null)}
        onSuccess={() => setNotice({ title: '已提交', desc: '举报已提交，我们会尽快核实处理' })}
      />
      <ConfirmDialog
        visible={!!deleteTarget}
        title="删除评论"
        desc="删除后不可恢复，确定删除这条评论吗？"
        confirmText="删除"
        destructive
        onCancel={() => setDeleteTarget(null)}
        onConfirm={() => {
          const c = deleteTarget;
          setDeleteTarget(null);
          if (c) void d.removeComment(c);
        }}
      />
      <ConfirmDialog visible={!!notice} title={notice?.title ?? ''} desc={notice?.desc} cancelText="知道了" confirmText="我知道了" onCancel={() => setNotice(null)} onConfirm={() => setNotice(null)} />
    </KeyboardAvoidingView>
  );
}
