// Xiaomi's MiMo ads. The stored flag here is the app's one personalised-ad choice.
import { MIMO_REWARD_POS_ID, MIMO_SPLASH_POS_ID } from '@/client/settings';

import { APP_AD_DEPS, createVendorAds, type RewardHandlers } from './vendor';

export { MIMO_SPLASH_POS_ID };
export const MIMO_FLAG_KEY = 'mimo_personalized_ad_enabled';

const mimo = createVendorAds(
  {
    moduleName: 'MimoAds',
    flagKey: MIMO_FLAG_KEY,
    rewardPosId: MIMO_REWARD_POS_ID,
    deviceTest: 'isXiaomiDevice',
    events: { earned: 'MimoAds_onRewardEarned', dismissed: 'MimoAds_onRewardDismissed', error: 'MimoAds_onRewardError' },
    flagBeforeInit: false,
  },
  APP_AD_DEPS,
);

export const initMimoAds = mimo.init;
export const isXiaomiDevice = mimo.isDevice;
export const getPersonalizedAdEnabled = mimo.getFlag;
export const setPersonalizedAdEnabled = mimo.setFlag;
export const showSplashAdOnceDaily = mimo.showSplashOnceDaily;
/** Subscribes at once; the answer removes the three subscriptions. */
export const useRewardVideoEvents = (handlers: RewardHandlers) => mimo.subscribeRewardEvents(handlers);
export const loadRewardVideoAd = mimo.loadReward;
export const showRewardVideoAd = mimo.showReward;
