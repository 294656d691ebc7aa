// The entry page before the editor, for a goods item or (mode "need") a life post.
import { router, useLocalSearchParams } from 'expo-router';
import { paths } from '@/components/app-shell/paths';
import { GuidePage } from './guide-page';

export function CreateGuide() {
  const need = useLocalSearchParams<{ mode?: string }>().mode === 'need';
  return (
    <GuidePage
      testID="guide.create"
      title={need ? '发生活动态' : '发闲置换好物'}
      line={need ? '分享你的生活点滴 · 让圈内伙伴认识你' : '让AI估价 · 体验互换乐趣'}
      mainLabel={need ? '立即发布动态' : '立即拍照发布'}
      onMain={() => router.push(paths.create(need ? { mode: 'need' } : {}))}
      onLater={() => router.replace(paths.match())}
    />
  );
}
