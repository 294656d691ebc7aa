// The "我的" tab: header with background, name rows, counts, cards, popovers, sheets and sharing.
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import Constants from 'expo-constants';
import { router, type Href } from 'expo-router';
import { useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, Share, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { CareerPickerModal } from '@/components/square/career-picker-modal';
import { Avatar } from '@/components/ui/avatar';
import { BottomSheet } from '@/components/ui/bottom-sheet';
import { usePermissionRationale } from '@/components/ui/permission-rationale';
import { ProfileSkeleton, useLoadingDelay } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { useTimedNotice } from '@/components/ui/use-timed-notice';
import { campusApi } from '@/lib/api/campus';
import { openAppSettings } from '@/lib/platform/permissions';
import { shareText } from '@/lib/share-link';
import { useHeaderToneEffect } from '@/providers/header-tone';
import { pickAndUploadBackground, resetBackground } from './background-store';
import { ConvenienceCard, MenuGridCard, type ExpandedMenu, type MenuItem } from './menu-grid-card';
import { BgChangeHintOverlay, cartBadge, MenuPopover, ProfilePermissionDialog, type PopoverRow } from './profile-overlays';
import { ProfileHeaderPicture } from './profile-header-picture';
import { ProfileCounts, SheetRow } from './profile-parts';
import { useProfileTab } from './use-profile-tab';
import { useMarkFirstContent } from '@/lib/platform/first-content';
import { usePreloadRoutes } from '@/lib/platform/use-preload-routes';


type Permission = { text: string; action: () => void } | null;

/** How long "栖禾号已复制" shows after a copy. */
const COPIED_MS = 1500;

export function ProfileTab() {
  useHeaderToneEffect('light');
  const { height } = useWindowDimensions();
  const t = useProfileTab();
  const { summary } = t;
  const { requestPermission, permissionModal } = usePermissionRationale();
  const profile = summary.data?.profile ?? null;
  const loading = summary.status === 'loading';
  const showSkeleton = useLoadingDelay(loading, 300);
  // the screens the menu opens most load their code once the profile and the start's first content are drawn
  // where the app starts on this tab, its first profile lines are the start's first content
  useMarkFirstContent(!!profile);
  usePreloadRoutes(!!profile, 'profile', { waitForStart: true });
  const copied = useTimedNotice<true>(COPIED_MS);
  const [expanded, setExpanded] = useState<ExpandedMenu>(null);
  const [popY, setPopY] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  const [bgSheet, setBgSheet] = useState(false);
  const [shareSheet, setShareSheet] = useState(false);
  const [shareLink, setShareLink] = useState('');
  const [picker, setPicker] = useState(false);
  const [permission, setPermission] = useState<Permission>(null);
  const bgBusy = useRef(false);

  if (loading) return <View className="flex-1 bg-card">{showSkeleton ? <ProfileSkeleton /> : null}</View>;

  const push = (href: Href) => router.push(href);
  const openPopover = (label: string, e: GestureResponderEvent) => {
    setPopY(e.nativeEvent?.pageY ?? 0);
    setExpanded(label === '物品中心' ? 'goods' : 'credit');
    Animated.timing(progress, { toValue: 1, duration: 250, useNativeDriver: true }).start();
  };
  const closePopover = (then?: () => void) => {
    Animated.timing(progress, { toValue: 0, duration: 200, useNativeDriver: true }).start(() => {
      setExpanded(null);
      setPopY(0);
    });
    then?.();
  };
  const rows: PopoverRow[] =
    expanded === 'goods'
      ? [
          { label: '换物历史', testID: 'profile.popover.exchange-history', onPress: () => closePopover(() => push(paths.userExchangeHistory())) },
          { label: '我的发布', testID: 'profile.popover.my-goods', onPress: () => closePopover(() => push(paths.userMyGoods())) },
          { label: '我的闲物室', testID: 'profile.popover.cart', badge: cartBadge(summary.data?.cartCount ?? 0), onPress: () => closePopover(() => push(paths.userCart())) },
          { label: '我的足迹', testID: 'profile.popover.history', onPress: () => closePopover(() => push(paths.userHistory())) },
          { label: '自提地点', testID: 'profile.popover.self-take', onPress: () => closePopover(() => push(paths.selfTakePlaces())) },
        ]
      : [
          { label: '信用分详情', testID: 'profile.popover.credit-records', onPress: () => closePopover(() => push(paths.userCreditRecords())) },
          { label: '履约档案中心', testID: 'profile.popover.performance', onPress: () => closePopover(() => push(paths.userPerformanceRecords())) },
          { label: '信誉榜单', testID: 'profile.popover.reputation', onPress: () => closePopover(() => push(paths.rankingReputation())) },
        ];

  const manage: MenuItem[] = [
    { icon: 'trending-up-outline', label: '市集动态', testID: 'profile.grid.market', onPress: () => push(paths.userMarketTrends()) },
    { icon: 'cube-outline', label: '物品中心', testID: 'profile.grid.goods', onPress: null },
    { icon: 'shield-checkmark-outline', label: '信用履约', testID: 'profile.grid.credit', onPress: null },
    { icon: 'swap-horizontal-outline', label: '切换场景', testID: 'profile.grid.scene', onPress: () => setPicker(true) },
  ];
  const quick: MenuItem[] = [
    { icon: 'help-circle-outline', label: '发布指南', onPress: () => push(paths.createGuide()) },
    { icon: 'people-outline', label: '社区规范', onPress: () => push(paths.settingsLegalCommunityRules()) },
    { icon: 'document-text-outline', label: '用户协议', onPress: () => push(paths.settingsLegalTerms()) },
    { icon: 'lock-closed-outline', label: '隐私政策', onPress: () => push(paths.settingsLegalPrivacyPolicy()) },
  ];

  const copyUid = async () => {
    if (!profile?.user_uid) return;
    try {
      if (!(await Clipboard.setStringAsync(profile.user_uid))) return;
    } catch {
      return;
    }
    copied.show(true);
  };
  const copyShareLink = async () => {
    setShareSheet(false);
    const text = shareText(shareLink);
    const ok = await Clipboard.setStringAsync(text).catch(() => false);
    if (!ok) setPermission({ text: '栖禾需要使用剪贴板权限，用于复制分享链接。', action: () => void Clipboard.setStringAsync(text).catch(() => false) });
  };
  const prepareShare = async () => {
    setShareLink(await t.prepareShareLink());
    setShareSheet(true);
  };
  const pickBackground = async () => {
    if (!profile || bgBusy.current) return;
    bgBusy.current = true;
    setBgSheet(false);
    try {
      if (!(await requestPermission('photo_library'))) return;
      const r = await pickAndUploadBackground(profile.id, true);
      if (r.ok) t.setBackground({ type: 'custom', uri: r.url });
      else if (r.reason === 'denied') setPermission({ text: '栖禾需要「照片/媒体」权限，用于从相册选择背景图。', action: () => void openAppSettings() });
    } catch (e) {
      console.warn('更换背景失败', e);
    } finally {
      bgBusy.current = false;
    }
  };
  const onScene = async (scene: string) => {
    setPicker(false);
    try {
      await campusApi.setCareerType(scene);
    } catch {
      return;
    }
    push(scene === 'student' ? paths.campusHome() : paths.circleHome());
  };

  const headerHeight = (height * 2) / 11 + 112;
  const version = Constants.expoConfig?.version || '1.0.0';

  return (
    <View className="flex-1 bg-background">
      <ScrollView testID="profile.scroll" contentContainerStyle={{ paddingBottom: 32 }}>
        <View style={{ height: headerHeight }}>
          <ProfileHeaderPicture background={t.background} />
          <View className="absolute flex-row" style={{ right: 0, top: 56 }}>
            <HeaderButton testID="profile.settings" icon="settings-outline" onPress={() => push(paths.settings())} />
            <HeaderButton
              testID="profile.change-bg"
              icon="image-outline"
              onPress={() => {
                t.dismissHint();
                setBgSheet(true);
              }}
            />
            <HeaderButton testID="profile.share" icon="share-social-outline" onPress={() => void prepareShare()} />
          </View>
        </View>
        <View className="rounded-t-3xl bg-card pb-4" style={{ marginTop: -19.2 }}>
          <Pressable
            testID="profile.avatar"
            onPress={() => profile && push(paths.user(profile.id))}
            className="absolute items-center justify-center rounded-full bg-white"
            style={{ left: 24, top: -19.2 - 48, width: 104, height: 104 }}
          >
            <Avatar uri={profile?.avatar} name={profile?.nickname} size={96} />
          </Pressable>
          <View style={{ marginLeft: 144, paddingTop: 12, paddingRight: 16 }}>
            <View className="flex-row items-center">
              <Pressable testID="profile.nickname" onPress={() => profile && push(paths.user(profile.id))} className="flex-shrink">
                <Text numberOfLines={1} className="text-xl font-bold text-foreground">
                  {profile?.nickname || '栖禾用户'}
                </Text>
              </Pressable>
              <Pressable testID="profile.edit" onPress={() => push(paths.userEditProfile())} className="ml-2 rounded-full border border-border px-2 py-0.5">
                <Text className="text-xs text-foreground">编辑资料</Text>
              </Pressable>
            </View>
            <Pressable testID="profile.uid" onLongPress={() => void copyUid()} className="mt-1 flex-row items-center">
              <Text className="text-xs text-muted-foreground">{`栖禾号 ${profile?.user_uid || '未生成'}`}</Text>
              {profile?.user_uid ? <Ionicons testID="profile.uid.copy" name="copy-outline" size={12} style={{ marginLeft: 4 }} /> : null}
            </Pressable>
            {copied.notice ? <Text testID="profile.uid.copied" className="text-xs text-primary">✓ 栖禾号已复制</Text> : null}
          </View>
          {profile?.bio ? <Text className="mx-6 mt-3 text-sm text-foreground">{profile.bio}</Text> : null}
          <ProfileCounts
            fans={summary.data?.stats?.fanCount ?? 0}
            follows={summary.data?.stats?.followCount ?? 0}
            mutuals={summary.data?.mutualCount ?? 0}
            blocked={summary.data?.blacklistCount ?? 0}
          />
        </View>
        <ConvenienceCard />
        <MenuGridCard title="管理中心" items={manage} expandedMenu={expanded} onItemPress={openPopover} />
        <MenuGridCard title="快捷入口" items={quick} />
        <Text testID="profile.version" className="mt-6 text-center text-xs text-muted-foreground">{`栖禾 v${version} · 让闲置重新流通`}</Text>
      </ScrollView>
      <BgChangeHintOverlay visible={t.hintVisible} />
      {expanded ? <MenuPopover rows={rows} y={popY} progress={progress} onClose={() => closePopover()} /> : null}
      <BottomSheet visible={bgSheet} onClose={() => setBgSheet(false)} title="更换背景" heightRatio={0.38}>
        <SheetRow testID="profile.bg.pick" icon="images-outline" label="从相册选择" onPress={() => void pickBackground()} />
        <SheetRow
          testID="profile.bg.reset"
          icon="close-outline"
          label="恢复默认背景"
          onPress={() => {
            void resetBackground();
            t.setBackground({ type: 'builtin' });
            setBgSheet(false);
          }}
        />
        <SheetRow testID="profile.bg.cancel" label="取消" onPress={() => setBgSheet(false)} />
      </BottomSheet>
      <BottomSheet visible={shareSheet} onClose={() => setShareSheet(false)} title="分享栖禾" heightRatio={0.36}>
        <SheetRow testID="profile.share.copy" icon="link-outline" label="复制分享链接" onPress={() => void copyShareLink()} />
        <SheetRow
          testID="profile.share.system"
          icon="share-outline"
          label="系统分享"
          onPress={() => {
            Share.share({ message: shareText(shareLink) })
              .catch((e: unknown) => console.warn('系统分享失败', e))
              .finally(() => setShareSheet(false));
          }}
        />
        <SheetRow testID="profile.share.cancel" label="取消" onPress={() => setShareSheet(false)} />
      </BottomSheet>
      <CareerPickerModal visible={picker} onSelect={(k) => void onScene(k)} />
      <ProfilePermissionDialog
        text={permission?.text ?? null}
        onRefuse={() => setPermission(null)}
        onConsent={() => {
          const action = permission?.action;
          setPermission(null);
          action?.();
        }}
      />
      {permissionModal}
    </View>
  );
}

function HeaderButton({ icon, onPress, testID }: { icon: 'settings-outline' | 'image-outline' | 'share-social-outline'; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} onPress={onPress} className="h-11 w-11 items-center justify-center">
      <Ionicons name={icon} size={24} color="white" />
    </Pressable>
  );
}
