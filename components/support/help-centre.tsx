// The help centre: search, entry cards, category chips, hot questions and the article list.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { cn } from '@/components/ui/cn';
import { AppEmptyState } from '@/components/ui/empty-state';
import { Header } from '@/components/ui/header';
import { ListSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { helpApi } from '@/lib/api';
import type { HelpArticleRow, HelpCategoryRow } from '@/lib/api/support';
import { useColors } from '@/providers/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const HELP_CATEGORY_ICONS: Readonly<Record<string, IconName>> = Object.freeze({
  user: 'person-outline',
  'shopping-bag': 'bag-outline',
  upload: 'share-outline',
  shield: 'shield-outline',
  'help-circle': 'help-circle-outline',
});

export const categoryIcon = (name: unknown): IconName =>
  (typeof name === 'string' && Object.hasOwn(HELP_CATEGORY_ICONS, name) ? HELP_CATEGORY_ICONS[name] : undefined) ?? 'help-circle-outline';

type Chip = 'all' | number;

/** The list card's title for the kept search text and chip. */
export function listTitle(search: string, chip: Chip): string {
  if (search !== '') return `“${search}” 搜索结果`;
  return chip === 'all' ? '常见问题' : '该分类问题';
}

export function HelpCentre() {
  const colors = useColors();
  const [loading, setLoading] = useState(true);
  const [categories, setCategories] = useState<HelpCategoryRow[]>([]);
  const [articles, setArticles] = useState<HelpArticleRow[]>([]);
  const [chip, setChip] = useState<Chip>('all');
  const [search, setSearch] = useState('');
  const request = useRef(0);
  const kept = useRef({ chip: 'all' as Chip, search: '' });

  /** Applies only the newest request's answer; a failure leaves the list as it is. */
  const show = useCallback(async (load: () => Promise<HelpArticleRow[]>) => {
    const mine = ++request.current;
    try {
      const list = await load();
      if (mine === request.current) setArticles(list);
    } catch {
      // the shown list stays
    }
  }, []);

  const listFor = (c: Chip) => helpApi.listArticles(c === 'all' ? undefined : c);

  useScreenFocusEffect(
    useCallback(() => {
      let active = true;
      setLoading(true);
      const { chip: c, search: s } = kept.current;
      const mine = ++request.current;
      Promise.all([
        helpApi.listCategories(),
        s.trim() ? helpApi.search(s) : helpApi.listArticles(c === 'all' ? undefined : c),
      ])
        .then(([cats, list]) => {
          if (!active) return;
          setCategories(cats);
          if (mine === request.current) setArticles(list);
        })
        .catch(() => {})
        .finally(() => {
          if (active) setLoading(false);
        });
      return () => {
        active = false;
        request.current += 1;
      };
    }, []),
  );

  const onSearch = (text: string) => {
    setSearch(text);
    kept.current.search = text;
    void show(() => (text.trim() ? helpApi.search(text) : listFor(kept.current.chip)));
  };

  const onChip = (c: Chip) => {
    // a chip empties the search box, so list, chips and title agree
    setChip(c);
    setSearch('');
    kept.current = { chip: c, search: '' };
    void show(() => listFor(c));
  };

  const hot = search === '' ? articles.filter((a) => a.is_hot).slice(0, 5) : [];
  const openArticle = (id: number) => router.push(paths.userHelpArticle(id));

  return (
    <View testID="help" className="flex-1 bg-background">
      <Header title="帮助中心" />
      {loading ? (
        <ListSkeleton />
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="px-4 pt-2 pb-10">
          <View className="h-10 flex-row items-center rounded-full bg-card px-3">
            <Ionicons name="search-outline" size={16} color={colors.textMuted} />
            <TextInput
              testID="help.search"
              className="ml-2 flex-1 text-sm text-foreground"
              placeholder="搜索问题、关键词"
              placeholderTextColor={colors.textMuted}
              returnKeyType="search"
              value={search}
              onChangeText={onSearch}
            />
          </View>

          <View className="mt-3 flex-row gap-3">
            <Pressable testID="help.cs" accessibilityRole="button" onPress={() => router.push(paths.userCustomerService())} className="flex-1 flex-row items-center rounded-xl bg-card p-3">
              <Ionicons name="headset-outline" size={22} color={colors.primary} />
              <View className="ml-2">
                <Text className="text-sm font-semibold text-foreground">在线客服</Text>
                <Text className="text-xs text-muted-foreground">7×24 小时智能客服</Text>
              </View>
            </Pressable>
            <Pressable testID="help.feedback" accessibilityRole="button" onPress={() => router.push(paths.userFeedback())} className="flex-1 flex-row items-center rounded-xl bg-card p-3">
              <Ionicons name="chatbox-ellipses-outline" size={22} color={colors.info} />
              <View className="ml-2">
                <Text className="text-sm font-semibold text-foreground">意见反馈</Text>
                <Text className="text-xs text-muted-foreground">提交建议与问题</Text>
              </View>
            </Pressable>
          </View>

          <ScrollView horizontal showsHorizontalScrollIndicator={false} className="mt-3" contentContainerClassName="gap-2">
            {(['all', ...categories.map((c) => c.id)] as Chip[]).map((c) => {
              const cat = c === 'all' ? null : categories.find((x) => x.id === c);
              const selected = chip === c;
              return (
                <Pressable
                  key={String(c)}
                  testID={`help.chip.${c}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => onChip(c)}
                  className={cn('h-9 flex-row items-center rounded-full border px-3', selected ? 'border-primary bg-primary' : 'border-border bg-card')}
                >
                  {cat ? <Ionicons name={categoryIcon(cat.icon)} size={20} color={selected ? colors.primaryForeground : colors.primary} /> : null}
                  <Text className={cn('text-sm', cat ? 'ml-1' : '', selected ? 'text-primary-foreground' : 'text-foreground')}>
                    {cat ? cat.name : '全部'}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>

          {hot.length > 0 ? (
            <View testID="help.hot" className="mt-3 rounded-xl bg-card p-4">
              <View className="mb-2 flex-row items-center">
                <Ionicons name="flame-outline" size={16} color={colors.error} />
                <Text className="ml-1 text-base font-semibold text-foreground">热门问题</Text>
              </View>
              {hot.map((a) => (
                <Pressable key={a.id} testID={`help.hot.${a.id}`} onPress={() => openArticle(a.id)} className="flex-row items-center py-2">
                  <Text className="flex-1 text-sm text-foreground" numberOfLines={1}>
                    {a.title}
                  </Text>
                  <Ionicons name="chevron-forward" size={14} color={colors.textMuted} />
                </Pressable>
              ))}
            </View>
          ) : null}

          <View className="mt-3 rounded-xl bg-card p-4">
            <Text testID="help.list-title" className="mb-2 text-base font-semibold text-foreground">
              {listTitle(search, chip)}
            </Text>
            {articles.length === 0 ? (
              <AppEmptyState title="暂无相关问题" size={110} padY={16} />
            ) : (
              articles.map((a) => (
                <Pressable key={a.id} testID={`help.article.${a.id}`} onPress={() => openArticle(a.id)} className="flex-row items-center border-b border-border py-3">
                  <View className="flex-1">
                    <Text className="text-sm text-foreground" numberOfLines={1}>
                      {a.title}
                    </Text>
                    {a.summary ? (
                      <Text className="mt-0.5 text-xs text-muted-foreground" numberOfLines={1}>
                        {String(a.summary)}
                      </Text>
                    ) : null}
                  </View>
                  {a.is_top ? <Text className="mx-2 text-xs text-primary">置顶</Text> : null}
                  <Ionicons name="chevron-forward" size={14} color={colors.textMuted} />
                </Pressable>
              ))
            )}
          </View>
        </ScrollView>
      )}
    </View>
  );
}
