import { useLocalSearchParams } from 'expo-router';

import { HelpArticle } from '@/components/support/help-article';

export default function HelpArticleDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <HelpArticle id={id ?? ''} />;
}
