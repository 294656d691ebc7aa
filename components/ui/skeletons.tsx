// Every skeleton of the kit in one module.
export { Skeleton, type SkeletonProps } from './skeleton';
export { acquireSharedDriver, releaseSharedDriver } from './shimmer-driver';
export { useLoadingDelay } from './use-loading-delay';
export { ChatSkeleton, GoodsDetailSkeleton, HomeSkeleton, MatchSkeleton, MessagesSkeleton, MyGoodsSkeleton, ProfileSkeleton } from './skeletons-screens-a';
export { CircleHomeSkeleton, CreateSkeleton, ListSkeleton, NeedDetailSkeleton, SettingsSkeleton, UserPageSkeleton } from './skeletons-screens-b';
