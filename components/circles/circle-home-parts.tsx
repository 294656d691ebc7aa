// The list header, empty views and publish invitation of the circle home.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { RefObject } from 'react';
import { Modal, Pressable, View } from 'react-native';

import { CircleHomeSkeleton } from '@/components/ui/skeletons';
import { EmptyIllustration } from '@/components/ui/empty-illustration';
import { ErrorState } from '@/components/ui/error-state';
import { FirstUseHint } from '@/components/ui/first-use-hint';
import { Text } from '@/components/ui/text';
import type { CurrentCircle } from '@/lib/api/circle';
import { useColors } from '@/providers/theme';

import { CampusBannerCarousel } from './campus-banner-carousel';
import { CampusFeedFilterBar } from './campus-feed-filter-bar';
import { circleArtOf, CircleEmblem } from './circle-icons';
import type { FeedCategory, FeedSort, ScreenScene } from './circle-logic';
import { CIRCLE_COLORS as C } from './fixed-colors';
import { HotCircleStrip, type HotCircleStripProps } from './hot-circle-strip';

const SCENE_ICON: Record<ScreenScene, 'home-outline'> = { life: 'home-outline', interest: 'heart-outline' as 'home-outline', career_circle: 'briefcase-outline' as 'home-outline' };

function GreenButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={{ marginTop: 12, backgroundColor: C.green, borderRadius: 18, paddingHorizontal: 20, height: 36, justifyContent: 'center', alignSelf: 'center' }}>
      <Text style={{ color: C.white, fontSize: 14, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}

type HeaderProps = {
  isGuest: boolean;
  scene: ScreenScene;
  circle: CurrentCircle | null;
  loading: boolean;
  counts: { posts: number; members: number };
  hintVisible: boolean;
  publishRef: RefObject<View | null>;
  onLogin: () => void;
  onChooser: () => void;
  onPublishMenu: () => void;
  category: FeedCategory;
  sort: FeedSort;
  onCategory: (c: FeedCategory) => void;
  onSort: (s: FeedSort) => void;
  hot: HotCircleStripProps;
  keyword: string;
  resultCount: number;
  onClearKeyword: () => void;
};

export function CircleListHeader({ publishRef, ...p }: HeaderProps) {
  const colors = useColors();
  const type = p.scene === 'interest' ? 'interest' : 'career';
  const art = p.scene === 'life' ? null : circleArtOf(type, p.circle?.name);
  const title = p.loading ? '加载中…' : p.circle ? `${p.circle.emoji && !art ? `${p.circle.emoji} ` : ''}${p.circle.name}` : '未选择圈子';
  const kw = p.keyword.trim();
  return (
    <View style={{ gap: 12 }}>
      {p.isGuest ? (
        <View testID="circle-home.guest" className="bg-card mx-3 rounded-2xl p-4 items-center">
          <Text style={{ fontSize: 28 }}>🌍</Text>
          <Text className="mt-1 text-base font-bold text-foreground">登录后查看你的圈子</Text>
          <Text className="mt-1 text-xs text-center text-muted-foreground">{'选择生活圈/兴趣圈/职场圈\n和圈里的伙伴互换闲置好物'}</Text>
          <GreenButton testID="circle-home.guest.login" label="立即登录" onPress={p.onLogin} />
        </View>
      ) : null}
      <View style={{ height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 }}>
        <Pressable testID="circle-home.circle-row" accessibilityRole="button" onPress={p.onChooser} style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}>
          <View style={{ width: 44, height: 44, borderRadius: 12, backgroundColor: C.white, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
            {art ? <CircleEmblem art={art} size={44} /> : <Ionicons name={SCENE_ICON[p.scene]} size={22} color={C.green} />}
          </View>
          <View style={{ flex: 1, marginLeft: 10 }}>
            <View className="flex-row items-center">
              <Text testID="circle-home.circle-name" numberOfLines={1} className="text-base font-bold text-foreground" style={{ maxWidth: '85%' }}>
                {title}
              </Text>
              <Ionicons name="chevron-down" size={14} color={colors.textSecondary} />
            </View>
            <Text testID="circle-home.counts" className="text-xs text-muted-foreground mt-0.5">{`动态 ${p.counts.posts}  成员 ${p.counts.members}`}</Text>
          </View>
        </Pressable>
        <View ref={publishRef} collapsable={false}>
          <Pressable testID="circle-home.publish" accessibilityRole="button" onPress={p.onPublishMenu} style={{ backgroundColor: C.ink, borderRadius: 16, paddingHorizontal: 14, height: 32, flexDirection: 'row', alignItems: 'center' }}>
            <Ionicons name="add" size={14} color={C.white} />
            <Text style={{ color: C.white, fontSize: 13, fontWeight: '600' }}>发布</Text>
          </Pressable>
        </View>
      </View>
      {/* under the publish button in a room of its own, so it lies on no banner or button */}
      <FirstUseHint inline visible={p.hintVisible} text="点这里发布动态/闲置" style={{ marginTop: -10, marginRight: 10, marginBottom: -2 }} />
      <CampusBannerCarousel />
      <View className="bg-card" style={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 6 }}>
        <CampusFeedFilterBar category={p.category} sort={p.sort} onCategoryChange={p.onCategory} onSortChange={p.onSort} firstCategoryLabel="圈子动态" />
        <HotCircleStrip {...p.hot} />
        {kw ? (
          <View testID="circle-home.search-line" className="flex-row items-center px-4 py-2">
            <Text className="flex-1 text-xs text-muted-foreground">{`圈内搜索「${kw}」· ${p.resultCount} 条结果`}</Text>
            <Pressable testID="circle-home.search-line.clear" onPress={p.onClearKeyword} hitSlop={6}>
              <Text className="text-xs" style={{ color: C.green }}>
                清空
              </Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const CHOOSER_TITLE: Record<ScreenScene, string> = { life: '定位生活圈子', interest: '选择兴趣圈子', career_circle: '选择职场圈子' };
const CHOOSER_TEXT: Record<ScreenScene, string> = {
  life: '定位或搜索你的小区、公司、园区\n开启你的生活圈子',
  interest: '选择一个兴趣圈，和同好交流互换\n宠物·健身·摄影·游戏…',
  career_circle: '选择一个职场圈，和同行交流互换\n程序员·教师·医护…',
};

type EmptyProps = {
  isGuest: boolean;
  loading: boolean;
  scene: ScreenScene;
  circle: CurrentCircle | null;
  published: boolean | null;
  category: FeedCategory;
  onPublish: () => void;
  onChooser: () => void;
  /** The failure of the first page, shown with a retry in place of the empty text. */
  failed?: string;
  onRetry?: () => Promise<unknown>;
};

function Block({ title, text, children, testID }: { title: string; text: string; children?: React.ReactNode; testID: string }) {
  return (
    <View testID={testID} className="bg-card items-center py-8 px-6">
      <EmptyIllustration size={140} />
      <Text className="mt-2 text-base font-semibold text-foreground">{title}</Text>
      <Text className="mt-1 text-xs text-center text-muted-foreground">{text}</Text>
      {children}
    </View>
  );
}

export function CircleHomeEmpty(p: EmptyProps) {
  if (p.isGuest) return <View testID="circle-home.empty.guest" style={{ height: 40 }} />;
  if (p.loading && !p.circle) return <CircleHomeSkeleton />;
  if (!p.circle)
    return (
      <Block testID="circle-home.empty.no-circle" title={CHOOSER_TITLE[p.scene]} text={CHOOSER_TEXT[p.scene]}>
        <GreenButton testID="circle-home.empty.choose" label="去选择圈子" onPress={p.onChooser} />
      </Block>
    );
  if (p.failed) return <ErrorState testID="circle-home.failed" message={p.failed} onRetry={p.onRetry} className="flex-none" />;
  if (p.published === false)
    return (
      <Block testID="circle-home.empty.first" title="发布第一条闲置或动态" text={'圈内还没有内容\n发 1 条闲置或需求动态，和圈内伙伴互相认识吧'}>
        <GreenButton testID="circle-home.empty.publish" label="立即发布" onPress={p.onPublish} />
      </Block>
    );
  if (p.category === 'goods') return <Block testID="circle-home.empty.goods" title="圈内还没有闲置物品" text="切换其他分类看看，或发布第一条内容" />;
  if (p.category === 'demand') return <Block testID="circle-home.empty.demand" title="圈内还没有求互换" text="切换其他分类看看，或发布第一条内容" />;
  return <Block testID="circle-home.empty.all" title="圈子里还没有内容" text="拍一个试试，成为圈内第一个发布的人" />;
}

export function PublishInvitation({ visible, onLater, onPublish }: { visible: boolean; onLater: () => void; onPublish: () => void }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onLater}>
      <View style={{ flex: 1, backgroundColor: C.veil, alignItems: 'center', justifyContent: 'center', padding: 32 }}>
        <View testID="circle-home.invitation" className="bg-card rounded-2xl p-5 w-full">
          <Text className="text-lg font-bold text-center text-foreground">发布闲置内容/动态</Text>
          <Text className="mt-1 text-sm text-center" style={{ color: C.green }}>
            发 1 条内容，让圈内伙伴认识你
          </Text>
          <Text className="mt-3 text-sm text-muted-foreground" style={{ lineHeight: 20 }}>
            圈内内容已为你开放，随时可以浏览。圈子采用「先分享、再看圈」的互助机制：发布你的第一条闲置或需求动态，和圈内伙伴互相交换好物、分享日常吧。
          </Text>
          <View className="flex-row mt-4" style={{ gap: 12 }}>
            <Pressable testID="circle-home.invitation.later" onPress={onLater} style={{ flex: 1, height: 40, borderRadius: 20, backgroundColor: C.capsule, alignItems: 'center', justifyContent: 'center' }}>
              <Text style={{ color: C.grey }}>先逛逛</Text>
            </Pressable>
            <Pressable testID="circle-home.invitation.publish" onPress={onPublish} style={{ flex: 1, height: 40, borderRadius: 20, backgroundColor: C.green, alignItems: 'center', justifyContent: 'center' }}>
              <Text style={{ color: C.white, fontWeight: '600' }}>立即发布</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}
