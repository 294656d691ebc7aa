// One help article; each opening counts a view.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { Header } from '@/components/ui/header';
import { SettingsSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { helpApi } from '@/lib/api';
import type { HelpArticleRow } from '@/lib/api/support';
import { useColors } from '@/providers/theme';

export function HelpArticle({ id }: { id: string }) {
  const colors = useColors();
  const n = Number(id);
  const valid = !!id && Number.isInteger(n);
  // the answer and the id it belongs to; loading until the one for this id arrives
  const [result, setResult] = useState<{ id: string; article: HelpArticleRow | null } | null>(null);

  useEffect(() => {
    if (!valid) return;
    let active = true;
    helpApi
      .getArticle(n)
      .then((a) => {
        if (!active) return;
        const online = a && a.is_online ? a : null;
        setResult({ id, article: online });
        if (online) void helpApi.incrementView(n).catch(() => {});
      })
      .catch(() => {
        if (active) setResult({ id, article: null });
      });
    return () => {
      active = false;
    };
  }, [id, n, valid]);

  const loading = valid && result?.id !== id;
  const article = valid && result?.id === id ? result.article : null;

  const body = article ? String(article.content || article.summary || '') || '暂无内容' : '';

  return (
    <View testID="help-article" className="flex-1 bg-background">
      <Header title="问题详情" />
      {loading ? (
        <SettingsSkeleton count={5} />
      ) : article ? (
        <ScrollView contentContainerClassName="px-4 pt-4 pb-10">
          <Text className="text-xl font-bold text-foreground">{article.title}</Text>
          <View className="mt-2 flex-row items-center">
            <Ionicons name="eye-outline" size={14} color={colors.textMuted} />
            <Text testID="help-article.meta" className="ml-1 text-xs text-muted-foreground">
              {`${Number(article.view_count ?? 0) || 0} 次浏览  ${String(article.created_at ?? '').slice(0, 10)}`}
            </Text>
          </View>
          <Text testID="help-article.body" className="mt-4 text-sm leading-6 text-foreground">
            {body}
          </Text>
        </ScrollView>
      ) : (
        <View className="flex-1 items-center justify-center">
          <Text testID="help-article.missing" className="text-sm text-muted-foreground">
            文章不存在或已下线
          </Text>
        </View>
      )}
    </View>
  );
}
