// The API layer: API objects are added here as their modules land, in this order.
export { getCurrentUserId } from './core';
export {
  mergeAuthProviderData,
  onboardingApi,
  profileApi,
  type CertificationRow,
  type ExchangeOrderRow,
  type OnboardingStatus,
  type ProfileRow,
  type ProfileStats,
  type ProfileSummary,
} from './profile';
export { categoryApi, type CategoryRow } from './category';
export { brandApi, type BrandRow } from './brand';
export { goodsApi, GoodsStatus, type AIReportRow, type GoodsRow, type MatchCandidate, type NeedDigestItem } from './goods';
export { cartApi, type CartEntry } from './cart';
export { historyApi, type HistoryEntry } from './history';
export { followApi, type MarketTrendsType, type ProfileCard } from './follow';
export { invalidateChatCache, pushApi } from './chat';
// chatApi with the deal-card senders
export { chatApi, dealCardApi } from './dealCards';
export {
  NOTIFICATION_CATEGORY_TYPE_MAP,
  notificationApi,
  type NotificationCategory,
  type NotificationRow,
  type UnreadCounts,
} from './notification';
export { announcementApi, type AnnouncementRow } from './announcement';
export { commentApi, type CommentRow } from './comment';
export { blacklistApi } from './blacklist';
export { userInterestApi } from './interest';
export { matchApi } from './match';
export {
  exchangeRequestApi,
  expressApi,
  resolveExchangeDeliveryType,
  selfTakePlaceApi,
  DeliveryProgressStatus,
  DeliveryType,
  ExchangeRequestStatus,
  type DeliveryResolution,
  type ExchangeRequestListRow,
  type ExchangeRequestRow,
  type SelfTakePlaceRow,
} from './exchange';
export { reportApi, type ReportTargetType } from './report';
export { creditApi, campaignApi, billApi, rankingApi, type CreditLogRow, type PerformanceStats } from './campaign';
export { helpApi, csApi, feedbackApi, versionApi, legalApi, type AppVersionRow, type LegalPageRow } from './support';
export { notifPrefsApi, privacySettingsApi, generalApi, type GeneralSettings } from './settings';
export { securityApi, formatLoginDevice, type LoginDeviceRow } from './security';
export { smsApi, type SmsScene } from './sms';
