// The user's self-take places: a form that adds or edits one, and the list with default first.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, View, type TextInput } from 'react-native';

import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/components/ui/alert-dialog';
import { Button } from '@/components/ui/button';
import { EmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Header } from '@/components/ui/header';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
import { Switch } from '@/components/ui/switch';
import { Text } from '@/components/ui/text';
import { selfTakePlaceApi, type SelfTakePlaceRow } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { useColors } from '@/providers/theme';

const EMPTY_FORM = { name: '', address: '', isDefault: false };

export function SelfTakePlaces() {
  const colors = useColors();
  const [places, setPlaces] = useState<SelfTakePlaceRow[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // the message of the last load when it failed
  const [failed, setFailed] = useState('');
  const [editing, setEditing] = useState<SelfTakePlaceRow | null>(null);
  const [form, setForm] = useState(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  const [pendingDelete, setPendingDelete] = useState<number | null>(null);
  const nameInput = useRef<TextInput>(null);
  const generation = useRef(0);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    try {
      const list = await selfTakePlaceApi.list();
      if (mine === generation.current) {
        setPlaces(list);
        setFailed('');
      }
    } catch (e) {
      console.error('自提地点加载失败', e);
      if (mine === generation.current) setFailed(errorText(e, '加载失败'));
    } finally {
      if (mine === generation.current) {
        setFirstLoad(false);
        setRefreshing(false);
      }
    }
  }, []);

  useScreenFocusEffect(
    useCallback(() => {
      void load();
      return () => {
        // a load still under way answers a screen that no longer shows
        generation.current += 1;
      };
    }, [load]),
  );

  const resetForm = () => {
    setEditing(null);
    setForm(EMPTY_FORM);
  };

  const name = form.name.trim();
  const address = form.address.trim();
  const ready = !!name && !!address && !saving;

  const save = async () => {
    if (!name || !address || saving) return;
    setSaving(true);
    try {
      let id: number;
      if (editing) {
        await selfTakePlaceApi.update(editing.id, { name, address, is_default: form.isDefault });
        id = editing.id;
      } else {
        const row = await selfTakePlaceApi.create({ name, address, is_default: form.isDefault, lat: null, lng: null });
        id = row.id;
      }
      if (form.isDefault) await selfTakePlaceApi.setDefault(id).catch(() => {});
    } catch (e) {
      console.error('自提地点保存失败', e);
      setSaving(false);
      return;
    }
    setSaving(false);
    resetForm();
    await load();
  };

  const remove = async () => {
    const id = pendingDelete;
    setPendingDelete(null);
    if (id === null) return;
    try {
      await selfTakePlaceApi.remove(id);
      await load();
    } catch (e) {
      console.error('自提地点删除失败', e);
    }
  };

  const startEdit = (p: SelfTakePlaceRow) => {
    setEditing(p);
    setForm({ name: p.name, address: p.address, isDefault: !!p.is_default });
  };

  const formView = (
    <View className="mx-4 mt-3 rounded-xl bg-card p-4">
      <Label nativeID="self-take.name.label">地点名称</Label>
      <Input
        ref={nameInput}
        testID="self-take.name"
        className="mt-1.5"
        placeholder="例如：小区门口、公司前台"
        value={form.name}
        onChangeText={(v) => setForm((f) => ({ ...f, name: v }))}
      />
      <Label nativeID="self-take.address.label" className="mt-3">
        详细地址
      </Label>
      <Input
        testID="self-take.address"
        className="mt-1.5"
        placeholder="请输入自提详细地址"
        value={form.address}
        onChangeText={(v) => setForm((f) => ({ ...f, address: v }))}
      />
      <View className="mt-3 flex-row items-center justify-between">
        <Text className="text-sm text-foreground">设为默认自提地点</Text>
        <Switch testID="self-take.default" checked={form.isDefault} onCheckedChange={(v) => setForm((f) => ({ ...f, isDefault: v }))} />
      </View>
      <Button testID="self-take.save" className="mt-4" disabled={!ready} onPress={() => void save()}>
        <Text>{editing ? '保存修改' : '添加地点'}</Text>
      </Button>
      {editing ? (
        <Button testID="self-take.cancel-edit" variant="outline" className="mt-2" onPress={resetForm}>
          <Text>取消编辑</Text>
        </Button>
      ) : null}
    </View>
  );

  return (
    <View testID="self-take" className="flex-1 bg-background">
      <Header title="自提地点管理" />
      {firstLoad ? (
        formView
      ) : places.length === 0 && failed ? (
        <View className="flex-1">
          {formView}
          <ErrorState testID="self-take.failed" message={failed} onRetry={load} />
        </View>
      ) : places.length === 0 ? (
        <View className="flex-1">
          {formView}
          <EmptyState
            testID="self-take.empty"
            title="暂无自提地点"
            desc="添加常用自提地点，发起自提互换时一键选择"
            actionLabel="添加地点"
            onAction={() => nameInput.current?.focus()}
            refresh={{
              refreshing,
              onRefresh: () => {
                setRefreshing(true);
                void load();
              },
            }}
          />
        </View>
      ) : (
        <FlatList
          data={places}
          keyExtractor={(p) => String(p.id)}
          ListHeaderComponent={formView}
          contentContainerClassName="pb-10"
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              tintColor={colors.primary}
              colors={[colors.primary]}
              onRefresh={() => {
                setRefreshing(true);
                void load();
              }}
            />
          }
          renderItem={({ item, index }) => (
            <View testID={`self-take.place.${index}`} className="mx-4 mt-3 flex-row items-center rounded-xl bg-card p-4">
              <View className="flex-1">
                <View className="flex-row items-center">
                  <Text className="text-base font-bold text-foreground">{item.name}</Text>
                  {item.is_default ? (
                    <View testID={`self-take.place.${index}.default`} className="ml-2 rounded bg-primary/15 px-1.5 py-0.5">
                      <Text className="text-xs text-primary">默认</Text>
                    </View>
                  ) : null}
                </View>
                <Text className="mt-1 text-sm text-muted-foreground" numberOfLines={2}>
                  {item.address}
                </Text>
              </View>
              <Pressable testID={`self-take.place.${index}.edit`} accessibilityRole="button" accessibilityLabel="编辑" onPress={() => startEdit(item)} className="p-2">
                <Ionicons name="create-outline" size={18} color={colors.textMuted} />
              </Pressable>
              <Pressable
                testID={`self-take.place.${index}.delete`}
                accessibilityRole="button"
                accessibilityLabel="删除"
                onPress={() => setPendingDelete(item.id)}
                className="p-2"
              >
                <Ionicons name="trash-outline" size={18} color={colors.error} />
              </Pressable>
            </View>
          )}
        />
      )}
      <AlertDialog open={pendingDelete !== null} onOpenChange={(open) => !open && setPendingDelete(null)}>
        <AlertDialogContent testID="self-take.dialog">
          <AlertDialogHeader>
            <AlertDialogTitle>删除自提地点</AlertDialogTitle>
            <AlertDialogDescription>删除后无法恢复，是否继续？</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel testID="self-take.dialog.cancel">
              <Text>取消</Text>
            </AlertDialogCancel>
            <AlertDialogAction testID="self-take.dialog.confirm" className="bg-destructive" onPress={() => void remove()}>
              <Text>删除</Text>
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </View>
  );
}
