// The API layer, in its fixed export order; types and helpers sit beside the object they belong to.
export { getCurrentUserId } from './core';
export {
  profileApi,
  onboardingApi,
  mergeAuthProviderData,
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
export { cartApi, type CartEntry, type CartGoods } from './cart';
export { historyApi, type HistoryEntry } from './history';
export { followApi, type MarketTrendsType, type ProfileCard } from './follow';
export { invalidateChatCache, noteSessionChange } from './chat';
// chatApi with the deal-card senders
export { chatApi, dealCardApi } from './chat';
export {
  NOTIFICATION_CATEGORY_TYPE_MAP,
  notificationApi,
  type NotificationCategory,
  type NotificationRow,
  type UnreadCounts,
} from './notification';
export { announcementApi, type AnnouncementRow } from './announcement';
export { commentApi, type CommentRow } from './comment';
export {
  resolveExchangeDeliveryType,
  exchangeRequestApi,
  DeliveryProgressStatus,
  DeliveryType,
  ExchangeRequestStatus,
  type DeliveryResolution,
  type ExchangeRequestListRow,
  type ExchangeRequestRow,
} from './exchange';
export { creditApi, type CreditLogRow, type PerformanceStats } from './campaign';
export { blacklistApi } from './blacklist';
export { helpApi, csApi, feedbackApi, versionApi, type AppVersionRow } from './support';
export { campaignApi, type CampaignTaskRow, type CashCampaignRow, type InviteInfo, type PrizeRecordRow } from './campaign';
export { notifPrefsApi } from './settings';
export { selfTakePlaceApi, type SelfTakePlaceRow } from './exchange';
export { privacySettingsApi } from './settings';
export { securityApi, formatLoginDevice, type LoginDeviceRow } from './security';
export { billApi } from './campaign';
export { generalApi, type GeneralSettings } from './settings';
export { rankingApi } from './campaign';
export { expressApi } from './exchange';
export { userInterestApi } from './interest';
export { matchApi } from './match';
export { legalApi, type LegalPageRow } from './support';
export { reportApi, type ReportTargetType } from './report';
export { pushApi } from './chat';
export { smsApi, type SmsScene } from './sms';
