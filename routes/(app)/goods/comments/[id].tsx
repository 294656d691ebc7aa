import { useLocalSearchParams } from 'expo-router';

import { CommentsPage } from '@/components/goods/comments/comments-page';

export default function GoodsCommentsRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CommentsPage id={id ?? ''} />;
}
