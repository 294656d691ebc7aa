// Goods categories the user likes, stored as "manual" interests; a save writes only the difference
// against a fresh read.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { useSafeInsets } from '@/components/ui/safe-insets';
import { SettingsSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { categoryApi, userInterestApi, type CategoryRow } from '@/lib/api';
import { useColors } from '@/providers/theme';

import { buildCategoryTree, diffInterests, walkTree } from './match-tree';
import { HeaderSave } from './prefs-kit';
import { useAlive } from '@/lib/hooks/use-alive';

const SOURCE = 'manual';

export function MatchPreferencesScreen() {
  const colors = useColors();
  const insets = useSafeInsets();
  const alive = useAlive();
  const [status, setStatus] = useState<'loading' | 'success' | 'error'>('loading');
  const [rows, setRows] = useState<{ row: CategoryRow; level: number }[]>([]);
  const [selected, setSelected] = useState<Set<number>>(new Set());
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  // each attempt reads the categories and the stored picks once
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    Promise.all([categoryApi.getTree(true), userInterestApi.list(SOURCE)])
      .then(([categories, ids]) => {
        if (!current) return;
        setRows(walkTree(buildCategoryTree(categories)));
        setSelected(new Set(ids));
        setStatus('success');
      })
      .catch((e: unknown) => {
        console.error('匹配偏好加载失败', e);
        if (current) setStatus('error');
      });
    return () => {
      current = false;
    };
  }, [attempt]);

  const reload = () => {
    setStatus('loading');
    setAttempt((n) => n + 1);
  };

  const toggle = (id: number) =>
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const save = async () => {
    if (savingRef.current || status !== 'success') return;
    savingRef.current = true;
    setSaving(true);
    try {
      const { add, remove } = diffInterests(selected, await userInterestApi.list(SOURCE));
      await Promise.all([
        ...add.map((id) => userInterestApi.record(id, SOURCE)),
        ...remove.map((id) => userInterestApi.remove(id, SOURCE)),
      ]);
      if (alive.current) router.back();
    } catch (e) {
      console.error('匹配偏好保存失败', e);
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  return (
    <View testID="match-preferences" className="flex-1 bg-background" style={{ paddingBottom: insets.bottom }}>
      <Header
        title="匹配偏好"
        right={<HeaderSave testID="match-preferences.save" busy={saving} busyLabel="保存中" onPress={() => void save()} />}
        rightClassName="h-6 min-w-12"
      />
      {status === 'loading' ? (
        <SettingsSkeleton count={8} />
      ) : status === 'error' ? (
        <ErrorState testID="match-preferences.error" message="加载失败" retryLabel="重新加载" onRetry={reload} />
      ) : (
        <ScrollView contentContainerClassName="pb-10">
          <Text className="px-4 py-3 text-sm text-muted-foreground">选择你感兴趣的物品类目，AI 会在智能匹配中优先推荐相关好物。</Text>
          {rows.map(({ row, level }) => {
            const id = Number(row.id);
            const on = selected.has(id);
            return (
              <Pressable
                key={id}
                testID={`match-preferences.row.${id}`}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                accessibilityLabel={row.category_name}
                onPress={() => toggle(id)}
                className="flex-row items-center bg-card py-3 pr-4"
                style={{ paddingLeft: 16 + 20 * level }}
              >
                <View
                  className="h-5 w-5 items-center justify-center rounded border"
                  style={{ backgroundColor: on ? colors.primary : 'transparent', borderColor: on ? colors.primary : colors.border }}
                >
                  {on ? <Ionicons testID={`match-preferences.row.${id}.checked`} name="checkmark" size={14} color={colors.primaryForeground} /> : null}
                </View>
                <Text className="ml-3 text-base text-foreground">{row.category_name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}
