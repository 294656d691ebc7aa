// The scored recommendation of the square's 推荐 feed and its feedback store.
export {
  recommendService,
  createRecommendService,
  type RecommendPage,
  type RecommendPool,
  type RecommendService,
  type StaticSignals,
} from './service';
export { recommendStore, type ExposureEntry, type FeedbackAction } from './store';
