// The goods detail: gallery, description, AI card, comments and the bottom bar.
import Ionicons from '@expo/vector-icons/Ionicons';
import { lazyPart } from '@/lib/platform/lazy-part';
import { router } from 'expo-router';
import { store as routerStore } from 'expo-router/build/global-state/router-store';
import { memo, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, KeyboardAvoidingView, Platform, Pressable, ScrollView, View, type ViewProps } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { CommentActionSheet } from '@/components/comments/comment-action-sheet';
import { buildCommentActions, type CommentActionKey } from '@/components/comments/comment-actions';
import { CommentComposer } from '@/components/comments/comment-composer';
import { CommentsBlock } from '@/components/comments/comments-block';
import { useComments, type ReplyTarget } from '@/components/comments/use-comments';
import { warmClassMerge } from '@/components/ui/cn';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { EmptyState } from '@/components/ui/empty-state';
import { Header } from '@/components/ui/header';
import { usePermissionRationale } from '@/components/ui/permission-rationale';
import { ReportSheet } from '@/components/ui/report-sheet';
import { GoodsDetailSkeleton } from '@/components/ui/skeletons-screens-a';
import { Text } from '@/components/ui/text';
import { useLoadingDelay } from '@/components/ui/use-loading-delay';
import { cartApi, chatApi, followApi, type CommentRow, type ReportTargetType } from '@/lib/api';
import { isReportPresentable } from '@/lib/aireport';
import { shouldShowAIFeatures } from '@/lib/platform/device-brand';
import { afterFirstIdle, offerWarmDraw } from '@/lib/platform/idle';
import type { CommentImageDevice } from '@/lib/media/commentImage';
import { pickLibraryImages } from '@/lib/platform/image-library';
import { reportDeviceServices, type ReportDeviceServices } from '@/lib/platform/report-export';
import { openMiniProgram } from '@/lib/platform/wechat';
import { useSession } from '@/providers/session';
import { useColors } from '@/providers/theme';
import { useGuestLoginGuard } from '@/components/app-shell/session-guards';

import { MarkdownRenderer, warmMarkdown } from '../markdown-renderer';
import { GoodsActionBar } from './action-bar';
import { ErrorDialog, useToast, type DialogText } from './detail-surfaces';
import { GoodsGallery } from './goods-gallery';
import { GoodsHeaderLeft, GoodsHeaderRight } from './goods-header';
import { isGift, viewerImages } from './detail-rules';
import { ExchangeOfferSheets } from './exchange-offer-sheets';
import { ReportCard } from './report-card';
import { SellerPushStatsPanel } from './seller-push-stats-panel';
import { ShareCardDialog, shareCardDescription } from './share-card';
import { useExchangeOffer } from './use-exchange-offer';
import { useFlyAnimation } from './use-fly-animation';
import { useShareCard } from './use-share-card';
import { useGoodsDetail } from './use-goods-detail';
import { useSteadyHandlers } from '@/lib/hooks/load-helpers';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';

// the viewer brings the animation and gesture libraries: fetched when a picture is opened (through
// a module of the detail's own, so the viewer's code gets a chunk of its own too)
const ImagePreviewModal = lazyPart(() => import('./detail-image-viewer'));

/**
 * Works out the navigation state of a detail address without going there. The router prepares
 * its route patterns on the first push from each screen (then keeps them): this does it for the
 * screen shown now, so a first open from it finds them ready.
 */
export function prepareDetailPush(): void {
  try {
    routerStore.getStateForHref(paths.goods('0'));
  } catch {
    // no routes yet: the push prepares them itself
  }
}

// the web build fetches this code ahead of a first open, on the screen it opens from: the
// description's parser, the header's class merger and the router's patterns for a push from
// there get ready then too, rather than in the open itself, and the square draws the detail's
// first view once, hidden
if (Platform.OS === 'web')
  afterFirstIdle(() => {
    warmMarkdown();
    warmClassMerge();
    prepareDetailPush();
    offerWarmDraw((id) => <GoodsDetail id={id} />);
  });

const errorMessage = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

export type GoodsDetailProps = {
  id: string;
  /** "1" opens the offer picker once the item is shown. */
  exchange?: string;
  /** Device services of the share card (the platform's own by default). */
  services?: ReportDeviceServices;
  /** Replaces the photo-library permission request (tests). */
  requestMediaSave?: () => Promise<boolean>;
  /** Picks one comment image (the device's library by default); null when cancelled. */
  pickImage?: () => Promise<string | null>;
  /** Compression and file reads of comment images (the platform's own by default). */
  imageDevice?: CommentImageDevice;
};

/**
 * The screen's box: keeps clear of the keyboard on iOS; elsewhere the keyboard-avoiding box has
 * no behaviour and only listens to its own layout, so a plain box stands there.
 */
function DetailRoot(props: ViewProps & { className?: string }) {
  return Platform.OS === 'ios' ? <KeyboardAvoidingView behavior="padding" {...props} /> : <View {...props} />;
}

// the parts the relation reads (follow, cart, exchange state, the viewer) leave as they are: they
// draw again only when the item or its description changes
const Gallery = memo(GoodsGallery);
// and each relation answer draws again only the part that shows it: the follow chip's answer
// leaves the action bar alone, the cart's and the exchange's leave the header
const HeaderLeft = memo(GoodsHeaderLeft);
const HeaderRight = memo(GoodsHeaderRight);
const ActionBar = memo(GoodsActionBar);
const Description = memo(function Description({ title, loading, text, spinner }: { title: string; loading: boolean; text: string; spinner: string }) {
  return (
    <View style={{ padding: 16 }}>
      <Text className="text-lg font-semibold text-foreground">{title}</Text>
      <View style={{ marginTop: 8 }}>{loading ? <ActivityIndicator size="small" color={spinner} /> : <MarkdownRenderer content={text} textAlign="justify" />}</View>
    </View>
  );
});

const pickFromLibrary = async () => (await pickLibraryImages(1))?.[0]?.uri ?? null;

/** False for the first draw, true from the next frame on: the parts below the fold mount then. */
function useAfterFirstDraw(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return after;
}

export function GoodsDetail({ id, exchange, services = reportDeviceServices, requestMediaSave, pickImage, imageDevice }: GoodsDetailProps) {
  const colors = useColors();
  const { requireLogin } = useGuestLoginGuard();
  // the item can draw before a stored session is restored: who the viewer is waits for that
  const { isLoading: sessionLoading } = useSession();
  const [dialog, setDialog] = useState<DialogText | null>(null);
  const toast = useToast();
  const [commentCount, setCommentCount] = useState<number | null>(null);
  const comments = useComments(id, setCommentCount, setDialog, imageDevice);
  // the title, pictures and description draw first; comments, the AI card and the dialogs just
  // after, when the reads of an item drawn from a list's row start too
  const rest = useAfterFirstDraw();
  const d = useGoodsDetail(id, () => void comments.loadComments(), rest);
  const [composing, setComposing] = useState(false);
  const [target, setTarget] = useState<ReplyTarget | null>(null);
  const [drafts, setDrafts] = useState({ comment: '', reply: '' });
  const [sheetFor, setSheetFor] = useState<CommentRow | null>(null);
  const [deleteId, setDeleteId] = useState<number | null>(null);
  const [report, setReport] = useState<{ type: ReportTargetType; id: string | number } | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [viewer, setViewer] = useState<{ images: string[]; index: number } | null>(null);
  const [image, setImage] = useState('');
  const [picking, setPicking] = useState(false);
  const showSkeleton = useLoadingDelay(d.loading, 150);
  const { rootRef, galleryRef, cartRef, start: startFly, galleryStyle, pocketStyle } = useFlyAnimation();
  const { requestPermission, permissionModal } = usePermissionRationale();
  const share = useShareCard({
    services,
    requestMediaSave: requestMediaSave ?? (() => requestPermission('media_save')),
    onSaved: () => toast.show('分享卡片已保存到相册'),
    onError: (desc) => setDialog({ title: '分享失败', desc }),
  });

  useScreenFocusEffect(useCallback(() => () => setComposing(false), []));

  const item = d.item;
  const own = !!item && !!d.myUserId && item.user_id === d.myUserId;
  const offer = useExchangeOffer(item, setDialog);
  const openExchange = () => requireLogin(offer.openExchange);
  // exchange=1: open the picker once the item can take an offer (a guest keeps the flag)
  const offerFlag = useRef(exchange === '1');
  const canOffer = !!item && item.goods_status === 1 && !own && !d.exchanging && !!d.myUserId;
  const latest = useRef({ offer, requireLogin, canOffer });
  useEffect(() => {
    latest.current = { offer, requireLogin, canOffer };
  });
  useEffect(() => {
    const { offer: o, requireLogin: login, canOffer: can } = latest.current;
    if (!offerFlag.current || !item || o.pickerOpen || sessionLoading) return;
    if (!login()) return;
    if (can) {
      offerFlag.current = false;
      o.openExchange();
    }
  }, [item, d.myUserId, d.exchanging, sessionLoading]);
  const count = commentCount ?? item?.comment_count ?? 0;
  const compose = () => requireLogin(() => setComposing(true));

  const onFollow = async () => {
    if (!item?.owner || !requireLogin()) return;
    try {
      d.setFollowing(await followApi.toggle(item.owner.id));
    } catch (e) {
      setDialog({ title: '操作失败', desc: errorMessage(e, '请稍后重试') });
    }
  };
  const startChat = () =>
    requireLogin(() => {
      if (!item?.owner) return;
      chatApi.getOrCreateSession(item.owner.id).then((sid) => router.push(paths.chat(sid)), () => {});
    });
  const toggleCart = () =>
    requireLogin(() => {
      if (!d.inCart) void startFly();
      cartApi.toggle(item!.id).then(d.setInCart, () => {});
    });
  const startGiftChat = () =>
    requireLogin(() => {
      const owner = item?.owner;
      if (!item || !owner) return;
      void (async () => {
        try {
          const sid = await chatApi.getOrCreateSession(owner.id);
          await chatApi.sendGoodsCardMessage(sid, owner.id, item as unknown as Record<string, unknown>);
          await chatApi.sendMessage(sid, owner.id, '这件物品能否送我，我们能先聊聊么~');
          router.push(paths.chat(sid));
        } catch (e) {
          console.warn('[想要先聊下] 发送失败', e);
          setDialog({ title: '发送失败', desc: e instanceof Error ? e.message : String(e) });
        }
      })();
    });
  const onCourier = () => void openMiniProgram('express', (text) => setDialog({ title: '寄快递', desc: text }));
  const on = useSteadyHandlers({
    follow: () => void onFollow(),
    share: () => share.setOpen(true),
    more: () => requireLogin(() => setMenuOpen(true)),
    giftChat: startGiftChat,
    offer: openExchange,
    comment: compose,
    chat: startChat,
    cart: toggleCart,
    courier: onCourier,
  });
  const onAction = (key: CommentActionKey) => {
    const c = sheetFor;
    if (!c) return;
    if (key === 'delete') setDeleteId(c.id);
    else if (key === 'reportComment') setReport({ type: 'comment', id: c.id });
    else setReport({ type: 'user', id: c.user_id });
  };
  const onDelete = async () => {
    const cid = deleteId;
    setDeleteId(null);
    if (cid === null) return;
    if (await comments.remove(cid)) {
      setCommentCount(Math.max(0, count - 1));
      toast.show('已删除');
    }
  };
  const openImage = (uri: string) => {
    const v = viewerImages(comments.comments, uri);
    if (v) setViewer(v);
  };
  const pickCommentImage = () =>
    requireLogin(() => {
      setPicking(true);
      void (async () => {
        try {
          if (!pickImage && !(await requestPermission('photo_library'))) return;
          const uri = await (pickImage ?? pickFromLibrary)();
          if (uri) {
            setImage(uri);
            setComposing(true);
          }
        } catch (e) {
          console.warn('pick comment image failed:', e);
        } finally {
          setPicking(false);
        }
      })();
    });
  const submit = async () => {
    if (!requireLogin()) return false;
    const ok = await comments.submit(target ? drafts.reply : drafts.comment, target, image);
    if (ok) {
      setImage('');
      if (target) {
        setTarget(null);
        setDrafts((x) => ({ ...x, reply: '' }));
      } else setDrafts((x) => ({ ...x, comment: '' }));
    }
    return ok;
  };

  if (d.loading) return showSkeleton ? <GoodsDetailSkeleton /> : <View className="flex-1 bg-background" />;
  if (item && (item.goods_status !== 1 || Number(item.is_deleted) === 1)) {
    return (
      <View testID="goods-detail.status" className="flex-1 items-center justify-center bg-background" style={{ padding: 32 }}>
        <View style={{ width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent }}>
          <Ionicons name="cube-outline" size={28} color={colors.textMuted} />
        </View>
        <Text className="text-lg font-semibold text-foreground" style={{ marginTop: 12 }}>
          {item.goods_status === 2 && Number(item.is_deleted) !== 1 ? '已被换走' : '物品已下架'}
        </Text>
        <Text className="text-sm text-muted-foreground" style={{ marginTop: 4 }}>
          该物品不再可换，去看看其他好物吧
        </Text>
        <Pressable testID="goods-detail.status.home" onPress={() => router.push(paths.home())} style={{ marginTop: 16, paddingHorizontal: 20, paddingVertical: 8, borderRadius: 16, backgroundColor: colors.primary }}>
          <Text className="text-sm" style={{ color: colors.primaryForeground }}>
            返回广场
          </Text>
        </Pressable>
      </View>
    );
  }
  if (!item) return <EmptyState title="物品不存在" actionLabel="返回" onAction={() => router.canGoBack() && router.back()} />;

  const showCard = shouldShowAIFeatures() && isReportPresentable(d.report);
  return (
    <DetailRoot className="flex-1 bg-background" testID="goods-detail">
      <Header
        left={<HeaderLeft item={item} own={own} following={d.following} onFollow={on.follow} />}
        right={<HeaderRight own={own} onShare={on.share} onMore={on.more} />}
      />
      <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
        <Animated.View ref={galleryRef} style={galleryStyle}>
          <Gallery item={item} firstPageOnly={!rest} />
        </Animated.View>
        <Description title={item.goods_title} loading={d.descLoading} text={d.description} spinner={colors.primary} />
        {rest && showCard && d.report ? <ReportCard report={d.report} onPress={() => router.push(paths.goodsAiReport(id))} /> : null}
        {rest && own ? <SellerPushStatsPanel itemId={item.id} /> : null}
        {rest ? (
          <CommentsBlock
            state={comments}
            count={count}
            draft={drafts.comment}
            target={target}
            onCompose={compose}
            onReply={(t) => requireLogin(() => (setTarget(t), setComposing(true)))}
            onMore={(c) => requireLogin(() => setSheetFor(c))}
            onToggleReplies={(c) => requireLogin(() => void comments.toggleReplies(c))}
            onLike={(cid, next) => (requireLogin() ? comments.toggleLike(cid, next) : Promise.reject(new Error('guest')))}
            onImage={openImage}
            onPickImage={pickCommentImage}
          />
        ) : null}
        <View style={{ height: 90 }} />
      </ScrollView>
      {composing ? (
        <CommentComposer
          target={target}
          value={target ? drafts.reply : drafts.comment}
          onChange={(t) => setDrafts((x) => (target ? { ...x, reply: t } : { ...x, comment: t }))}
          onCancelReply={() => (setTarget(null), setDrafts((x) => ({ ...x, reply: '' })))}
          onSubmit={submit}
          submitting={comments.submitting}
          onClose={() => setComposing(false)}
          image={image}
          uploading={comments.uploading}
          picking={picking}
          onPickImage={pickCommentImage}
          onRemoveImage={() => setImage('')}
        />
      ) : (
        <ActionBar
          commentCount={count}
          showChat={!own && !!item.owner}
          inCart={d.inCart}
          exchanging={d.exchanging}
          gift={!own && isGift(item.goods_tags)}
          canOffer={!own && !!item.owner}
          onGiftChat={on.giftChat}
          onOffer={on.offer}
          onComment={on.comment}
          onChat={on.chat}
          onCart={on.cart}
          onCourier={on.courier}
          cartRef={cartRef}
        />
      )}
      {rest ? (
        <>
          <ErrorDialog dialog={dialog} onClose={() => setDialog(null)} />
          <CommentActionSheet
            visible={!!sheetFor}
            actions={sheetFor ? buildCommentActions(sheetFor.user_id === d.myUserId, own) : []}
            onSelect={onAction}
            onClose={() => setSheetFor(null)}
          />
          <ConfirmDialog visible={deleteId !== null} title="确认删除评论？" desc="删除后无法恢复，确认删除该评论？" confirmText="删除" destructive onConfirm={() => void onDelete()} onCancel={() => setDeleteId(null)} />
          <CommentActionSheet
            visible={menuOpen}
            actions={[{ key: 'reportComment', label: '举报物品' }]}
            onSelect={() => requireLogin(() => setReport({ type: 'goods', id: item.id }))}
            onClose={() => setMenuOpen(false)}
          />
          <ReportSheet
            visible={!!report}
            targetType={report?.type ?? 'comment'}
            targetId={report?.id ?? ''}
            onClose={() => setReport(null)}
            onSuccess={() => toast.show('举报已提交，我们会尽快核实处理')}
          />
          {viewer ? (
            <Suspense fallback={null}>
              <ImagePreviewModal visible images={viewer.images} initialIndex={viewer.index} onClose={() => setViewer(null)} />
            </Suspense>
          ) : null}
          <ShareCardDialog
            visible={share.open}
            busy={share.busy}
            cardRef={share.cardRef}
            item={item}
            description={shareCardDescription(item, d.description)}
            onShare={() => void share.run()}
            onClose={() => share.setOpen(false)}
          />
          <ExchangeOfferSheets offer={offer} item={item} onChat={startChat} />
        </>
      ) : null}
      <View ref={rootRef} pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0, width: 1, height: 1 }} />
      {pocketStyle ? (
        <Animated.View pointerEvents="none" testID="goods-detail.fly-pocket" style={[pocketStyle, { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary }]}>
          <Ionicons name="bag-handle" size={18} color={colors.primaryForeground} />
        </Animated.View>
      ) : null}
      {rest ? permissionModal : null}
      {toast.node}
    </DetailRoot>
  );
}
