// vivo's ads; its flag is a copy of the personalised-ad choice kept by the privacy screen.
import { VIVO_REWARD_POS_ID, VIVO_SPLASH_POS_ID } from '@/client/settings';

import { APP_AD_DEPS, createVendorAds, type RewardHandlers } from './vendor';

export { VIVO_SPLASH_POS_ID };
export const VIVO_FLAG_KEY = 'vivo_personalized_ad_enabled';

const vivo = createVendorAds(
  {
    moduleName: 'VivoAds',
    flagKey: VIVO_FLAG_KEY,
    rewardPosId: VIVO_REWARD_POS_ID,
    deviceTest: 'isVivoDevice',
    events: { earned: 'VivoAds_onRewardEarned', dismissed: 'VivoAds_onRewardDismissed', error: 'VivoAds_onRewardError' },
    flagBeforeInit: true,
  },
  APP_AD_DEPS,
);

export const initVivoAds = vivo.init;
export const isVivoDevice = vivo.isDevice;
export const getVivoPersonalizedAdEnabled = vivo.getFlag;
export const setVivoPersonalizedAdEnabled = vivo.setFlag;
export const showVivoSplashAdOnceDaily = vivo.showSplashOnceDaily;
/** Subscribes at once; the answer removes the three subscriptions. */
export const useVivoRewardVideoEvents = (handlers: RewardHandlers) => vivo.subscribeRewardEvents(handlers);
export const loadVivoRewardVideoAd = vivo.loadReward;
export const showVivoRewardVideoAd = vivo.showReward;
