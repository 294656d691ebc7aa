// Typed paths of the app's screens, one builder per screen of the route table.
//
// Naming: the camelCase of the screen's URL segments, with groups, `index` and bracketed
// segments left out ("(app)/settings/account/change-password" → `settingsAccountChangePassword`,
// "(app)/goods/ai-report/[id]" → `goodsAiReport(id)`, "index" → `root`). Where an item page
// shares its folder with the list page, the item's builder ends in `Detail`
// (`campaignsDetail(id)` beside `campaigns()`).
//
// Paths name their groups ("/(app)/(tabs)/match"). A builder without parameters returns the
// path string; one with parameters returns `{ pathname, params }` with string values, the
// bracketed segments filled by the router. Parameters left undefined are not sent.
import type { Href } from 'expo-router';
import { screenPathname, type ScreenFile } from './route-table';

export type RouteId = string | number;
function to(file: ScreenFile): string;
function to(file: ScreenFile, params: Record<string, RouteId | undefined>): Href;
function to(file: ScreenFile, params?: Record<string, RouteId | undefined>): Href {
  const pathname = screenPathname(file);
  if (!params) return pathname;
  const sent: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) if (v !== undefined) sent[k] = String(v);
  return Object.keys(sent).length === 0 ? pathname : { pathname, params: sent };
}

export type OnboardingProfileParams = {
  username?: string;
  uid?: string;
  from?: 'sms';
};
export type SignInParams = {
  mode?: 'sms';
  phone?: string;
};
export type SignInPasswordParams = {
  username?: string;
  agreed?: '1';
};
export type HomeTabParams = {
  feedTab?: 'following' | 'recommend';
};
export type ChatParams = {
  mode?: 'voice';
};
export type PublishParams = {
  fromOnboarding?: '1';
  editId?: string;
  mode?: 'need';
};
export type NeedModeParams = {
  mode?: 'need';
};
export type GoodsDetailParams = {
  exchange?: '1';
};
export type RealNameParams = {
  from?: 'onboarding';
};

export const paths = {
  root: () => to('index'),

  // sign-in and onboarding
  onboardingProfile: (params: OnboardingProfileParams = {}) => to('onboarding/profile', params),
  forgotPassword: () => to('(auth)/forgot-password'),
  legalPrivacyPolicy: () => to('(auth)/legal/privacy-policy'),
  legalTerms: () => to('(auth)/legal/terms'),
  signInPassword: (params: SignInPasswordParams = {}) => to('(auth)/sign-in-password', params),
  signIn: (params: SignInParams = {}) => to('(auth)/sign-in', params),
  signUp: () => to('(auth)/sign-up'),

  // campus edition and circles
  blindbox: () => to('(campus)/(tabs)/blindbox'),
  campusHome: () => to('(campus)/(tabs)/campus-home'),
  campusPublish: () => to('(campus)/(tabs)/campus-publish'),
  me: () => to('(campus)/(tabs)/me'),
  skills: () => to('(campus)/(tabs)/skills'),
  textbook: () => to('(campus)/(tabs)/textbook'),
  circleHome: () => to('(circles)/circle-home'),

  // tabs
  home: (params: HomeTabParams = {}) => to('(app)/(tabs)/home', params),
  match: () => to('(app)/(tabs)/match'),
  messages: () => to('(app)/(tabs)/messages'),
  profile: () => to('(app)/(tabs)/profile'),

  // campaigns and certification
  campaignsDetail: (id: RouteId) => to('(app)/campaigns/[id]/index', { id }),
  campaigns: () => to('(app)/campaigns/index'),
  campaignsInvite: () => to('(app)/campaigns/invite'),
  campaignsPrizes: () => to('(app)/campaigns/prizes'),
  certificationCreator: () => to('(app)/certification/creator'),
  certificationEnterprise: () => to('(app)/certification/enterprise'),
  certification: () => to('(app)/certification/index'),
  certificationStatus: () => to('(app)/certification/status'),
  certificationStudent: () => to('(app)/certification/student'),

  // chat, publishing, goods
  chat: (id: RouteId, params: ChatParams = {}) => to('(app)/chat/[id]/index', { ...params, id }),
  createContentGuide: () => to('(app)/create/content-guide'),
  createGuide: (params: NeedModeParams = {}) => to('(app)/create/guide', params),
  create: (params: PublishParams = {}) => to('(app)/create/index', params),
  createSuccess: (params: NeedModeParams = {}) => to('(app)/create/success', params),
  goods: (id: RouteId, params: GoodsDetailParams = {}) => to('(app)/goods/[id]/index', { ...params, id }),
  goodsAiReport: (id: RouteId) => to('(app)/goods/ai-report/[id]', { id }),
  goodsComments: (id: RouteId) => to('(app)/goods/comments/[id]', { id }),
  goodsEdit: (id: RouteId) => to('(app)/goods/edit/[id]', { id }),
  goodsImmersiveViewer: (id: RouteId) => to('(app)/goods/immersive-viewer', { id }),
  matchDetail: () => to('(app)/match-detail/index'),
  messagesItemPush: () => to('(app)/messages/item-push'),
  need: (id: RouteId) => to('(app)/need/[id]/index', { id }),
  notificationsDetail: (category: string) => to('(app)/notifications/[category]', { category }),
  notifications: () => to('(app)/notifications/index'),
  onboardingPublishGuide: () => to('(app)/onboarding/publish-guide'),
  rankingCity: (cityId: RouteId) => to('(app)/ranking/city/[cityId]/index', { cityId }),
  rankingCredit: () => to('(app)/ranking/credit'),
  rankingReputation: () => to('(app)/ranking/reputation'),
  safetyAssessment: () => to('(app)/safety-assessment'),
  search: () => to('(app)/search/index'),
  selfTakePlaces: () => to('(app)/self-take-places/index'),

  // settings
  settings: () => to('(app)/settings/index'),
  settingsAccount: () => to('(app)/settings/account/index'),
  settingsAccountChangePassword: () => to('(app)/settings/account/change-password'),
  settingsAccountChangePhone: () => to('(app)/settings/account/change-phone'),
  settingsAccountLoginLogs: () => to('(app)/settings/account/login-logs'),
  settingsAccountRealName: (params: RealNameParams = {}) => to('(app)/settings/account/real-name', params),
  settingsAccountResetPassword: () => to('(app)/settings/account/reset-password'),
  settingsAccountSecurity: () => to('(app)/settings/account/security'),
  settingsAccountSessions: () => to('(app)/settings/account/sessions'),
  settingsGeneral: () => to('(app)/settings/general/index'),
  settingsGeneralAppearance: () => to('(app)/settings/general/appearance'),
  settingsGeneralFontSize: () => to('(app)/settings/general/font-size'),
  settingsGeneralMatchPreferences: () => to('(app)/settings/general/match-preferences'),
  settingsGeneralTheme: () => to('(app)/settings/general/theme'),
  settingsLegal: () => to('(app)/settings/legal/index'),
  settingsLegalAbout: () => to('(app)/settings/legal/about'),
  settingsLegalCommunityRules: () => to('(app)/settings/legal/community-rules'),
  settingsLegalDeleteAccount: () => to('(app)/settings/legal/delete-account'),
  settingsLegalPrivacyPolicy: () => to('(app)/settings/legal/privacy-policy'),
  settingsLegalTerms: () => to('(app)/settings/legal/terms'),
  settingsNotifications: () => to('(app)/settings/notifications/index'),
  settingsNotificationsDevices: () => to('(app)/settings/notifications/devices'),
  settingsNotificationsDoNotDisturb: () => to('(app)/settings/notifications/do-not-disturb'),
  settingsNotificationsItemPush: () => to('(app)/settings/notifications/item-push'),
  settingsNotificationsMessages: () => to('(app)/settings/notifications/messages'),
  settingsNotificationsSettings: () => to('(app)/settings/notifications/settings'),
  settingsOther: () => to('(app)/settings/other/index'),
  settingsOtherWakeWord: () => to('(app)/settings/other/wake-word'),
  settingsPrivacy: () => to('(app)/settings/privacy/index'),
  settingsPrivacyBlacklist: () => to('(app)/settings/privacy/blacklist'),
  settingsPrivacySettings: () => to('(app)/settings/privacy/settings'),

  // user centre
  user: (id: RouteId) => to('(app)/user/[id]/index', { id }),
  userAccountCenter: () => to('(app)/user/account-center'),
  userBills: () => to('(app)/user/bills'),
  userBlacklist: () => to('(app)/user/blacklist'),
  userCart: () => to('(app)/user/cart'),
  userCreditRecords: () => to('(app)/user/credit-records'),
  userCreditRecordsDetail: (id: RouteId) => to('(app)/user/credit-records/[id]', { id }),
  userCustomerService: () => to('(app)/user/customer-service'),
  userEditProfile: () => to('(app)/user/edit-profile'),
  userExchangeHistory: () => to('(app)/user/exchange-history'),
  userFeedbackDetail: (id: RouteId) => to('(app)/user/feedback/[id]', { id }),
  userFeedback: () => to('(app)/user/feedback/index'),
  userFollowers: () => to('(app)/user/followers'),
  userFollowing: () => to('(app)/user/following'),
  userHelpArticle: (id: RouteId) => to('(app)/user/help-article/[id]', { id }),
  userHelp: () => to('(app)/user/help'),
  userHistory: () => to('(app)/user/history'),
  userMarketTrends: () => to('(app)/user/market-trends'),
  userMutuals: () => to('(app)/user/mutuals'),
  userMyComments: () => to('(app)/user/my-comments'),
  userMyGoods: () => to('(app)/user/my-goods'),
  userPerformanceRecords: () => to('(app)/user/performance-records'),
  userPermissions: () => to('(app)/user/permissions'),
} as const;

export type PathName = keyof typeof paths;

/** The route path of an href (`{ pathname }` or a string without its query). */
export function hrefPathname(href: Href): string {
  return typeof href === 'string' ? href.split(/[?#]/, 1)[0] : href.pathname;
}
