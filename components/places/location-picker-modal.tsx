// Full-screen picker of a life circle: locate, drag the map, search, and join or select a place.
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, TextInput, View } from 'react-native';

import { CIRCLE_COLORS as C } from '@/components/circles/fixed-colors';
import { headUnits } from '@/components/circles/circle-logic';
import { PermissionSettingsGuideModal } from '@/components/ui/permission-rationale';
import { Text } from '@/components/ui/text';
import { circleApi, type LocateResult, type PlaceCandidate } from '@/lib/api/circle';
import { getCurrentPositionFast } from '@/lib/geo/fast-location';
import { MAP_SCRIPT_URL } from '@/lib/geo/map-settings';
import { platformLocation } from '@/lib/platform/location';
import { useColors } from '@/providers/theme';

import { DEFAULT_CENTRE, runCascade, type CascadeDeps } from './location-cascade';
import { LocationRationaleSheet } from './location-rationale-sheet';
import { buildMapHtml, parseMapMessage } from './map-page';
import { MapWebView } from './map-view';
import { PoiRow } from './poi-row';

export const LOCATION_RATIONALE_KEY = 'permission_rationale_shown_location';

export type JoinedCircle = { circleId: string; circleType: string; name: string; emoji?: string };

export type LocationPickerModalProps = {
  visible: boolean;
  selectMode?: boolean;
  onClose: () => void;
  onJoined: (circle?: JoinedCircle) => void;
  /** Positioning services; the device's by default. */
  positioning?: CascadeDeps;
};

type Phase = 'locating' | 'ready' | 'joining';

const DEVICE_POSITIONING: CascadeDeps = { platform: platformLocation, fastFix: getCurrentPositionFast, toGcj: circleApi.wgs84ToGcj02 };
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : '');
const placeOf = (r: LocateResult): PlaceCandidate => ({
  name: r.name,
  address: r.address,
  latitude: r.latitude,
  longitude: r.longitude,
  parent_adcode: r.parent_adcode,
  township: r.township,
  admin_level: r.admin_level ?? null,
  adcode: r.adcode ?? null,
});

export function LocationPickerModal({ visible, selectMode = false, onClose, onJoined, positioning = DEVICE_POSITIONING }: LocationPickerModalProps) {
  const colors = useColors();
  const [phase, setPhase] = useState<Phase>('locating');
  const [result, setResult] = useState<LocateResult | null>(null);
  const [selected, setSelected] = useState<PlaceCandidate | null>(null);
  const [text, setText] = useState('');
  const [results, setResults] = useState<PlaceCandidate[] | null>(null);
  const [searching, setSearching] = useState(false);
  const [html, setHtml] = useState('');
  const [rationale, setRationale] = useState(false);
  const [guide, setGuide] = useState(false);
  const [error, setError] = useState('');
  // Each opening is a generation; answers of an earlier opening are dropped.
  const gen = useRef(0);
  const searchingRef = useRef(false);
  const joiningRef = useRef(false);
  const deps = useRef(positioning);
  useLayoutEffect(() => {
    deps.current = positioning;
  });
  const [shown, setShown] = useState(false);
  if (visible !== shown) {
    setShown(visible);
    if (visible) {
      setPhase('locating');
      setResult(null);
      setSelected(null);
      setText('');
      setResults(null);
      setError('');
      setHtml('');
      setGuide(false);
      setRationale(false);
    }
  }

  const showPage = (lat: number, lng: number) => setHtml(buildMapHtml(lat, lng, MAP_SCRIPT_URL));

  const lookup = useCallback(async (lat: number, lng: number, g: number) => {
    try {
      const r = await circleApi.locate(lat, lng);
      if (g !== gen.current) return;
      setResult(r);
      setSelected(r.pois[0] ?? placeOf(r));
      setError('');
    } catch (e) {
      if (g === gen.current) setError(messageOf(e) || '位置解析失败，请重试');
    }
  }, []);

  const positioningRun = useCallback(async () => {
    const g = gen.current;
    setRationale(false);
    AsyncStorage.setItem(LOCATION_RATIONALE_KEY, '1').catch(() => undefined);
    const out = await runCascade(deps.current);
    if (g !== gen.current) return;
    setError(out.error);
    showPage(out.point.latitude, out.point.longitude);
    if (out.found) await lookup(out.point.latitude, out.point.longitude, g);
    if (g === gen.current) setPhase('ready');
  }, [lookup]);

  const relocate = useCallback(() => {
    setPhase('locating');
    setResults(null);
    setText('');
    setError('');
    void positioningRun();
  }, [positioningRun]);

  useEffect(() => {
    if (!visible) return;
    const g = ++gen.current;
    joiningRef.current = false;
    AsyncStorage.getItem(LOCATION_RATIONALE_KEY).then(
      (v) => {
        if (g !== gen.current) return;
        if (v === '1') void positioningRun();
        else setRationale(true);
      },
      () => g === gen.current && setRationale(true),
    );
  }, [visible, positioningRun]);

  const cancelRationale = () => {
    setRationale(false);
    AsyncStorage.setItem(LOCATION_RATIONALE_KEY, '1').catch(() => undefined);
    setGuide(true);
  };

  const closeGuide = () => {
    setGuide(false);
    setError('已取消定位，可拖动地图或搜索选择生活圈');
    showPage(DEFAULT_CENTRE.latitude, DEFAULT_CENTRE.longitude);
    setPhase('ready');
  };

  const onMapMessage = useCallback(
    (data: unknown) => {
      const move = parseMapMessage(data);
      if (!move) return;
      setSelected(null);
      void lookup(move.lat, move.lng, gen.current);
    },
    [lookup],
  );

  const handleSearch = async () => {
    const kw = text.trim();
    if (!kw || searchingRef.current) return;
    const g = gen.current;
    searchingRef.current = true;
    setSearching(true);
    setError('');
    try {
      const list = await circleApi.search(kw);
      if (g !== gen.current) return;
      setResults(list);
      if (list.length === 0) setError('没有找到相关位置，换个关键词试试');
    } catch (e) {
      if (g === gen.current) setError(messageOf(e) || '搜索失败，请重试');
    } finally {
      searchingRef.current = false;
      setSearching(false);
    }
  };

  const handleJoin = async () => {
    if (!selected || joiningRef.current) return;
    joiningRef.current = true;
    setPhase('joining');
    setError('');
    try {
      const c = await circleApi.join({
        circle_type: 'life',
        name: selected.name,
        address: selected.address,
        latitude: selected.latitude,
        longitude: selected.longitude,
        parent_adcode: selected.parent_adcode,
        township: selected.township,
        admin_level: selected.admin_level ?? null,
        adcode: selected.adcode ?? null,
        set_current: !selectMode,
      });
      if (selectMode) onJoined({ circleId: c.circleId, circleType: 'life', name: c.name });
      else onJoined();
    } catch (e) {
      setError(messageOf(e) || (selectMode ? '选择圈子失败，请重试' : '进入圈子失败，请重试'));
      joiningRef.current = false;
      setPhase('ready');
    }
  };

  const isActive = (p: PlaceCandidate) => !!selected && selected.name === p.name && selected.latitude === p.latitude;
  const canSearch = !!text.trim() && !searching;
  const joinLabel = phase === 'joining' ? '正在进入…' : selected ? `进入「${headUnits(selected.name, 12)}」` : '请先选择位置';

  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View testID="location-picker" className="flex-1 bg-background" style={{ paddingTop: 28 }}>
        <View className="flex-row items-center px-2 h-12 bg-card">
          <Pressable testID="location-picker.close" accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} hitSlop={8} className="w-10 h-10 items-center justify-center">
            <Ionicons name="close" size={24} color={colors.textPrimary} />
          </Pressable>
          <Text className="flex-1 text-center text-base font-semibold text-foreground">{selectMode ? '选择生活圈子' : '定位生活圈子'}</Text>
          <Pressable testID="location-picker.relocate" accessibilityRole="button" accessibilityLabel="重新定位" onPress={relocate} hitSlop={8} className="w-10 h-10 items-center justify-center">
            <Ionicons name="locate" size={22} color={colors.primary} />
          </Pressable>
        </View>
        {phase === 'locating' ? (
          <View testID="location-picker.locating" className="flex-1 items-center justify-center">
            <ActivityIndicator size="large" color={colors.primary} />
            <Text className="mt-3 text-sm text-muted-foreground">正在获取你的位置…</Text>
          </View>
        ) : (
          <View className="flex-1">
            <View testID="location-picker.map" style={{ height: 224, backgroundColor: colors.accent }}>
              {html ? <MapWebView testID="location-picker.map.page" html={html} onMessage={onMapMessage} /> : null}
              {phase === 'joining' ? (
                <View style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: C.veil, alignItems: 'center', justifyContent: 'center' }}>
                  <ActivityIndicator color={C.white} />
                </View>
              ) : null}
            </View>
            <View className="flex-row items-center px-3 py-2 bg-card">
              <Ionicons name="search" size={16} color={colors.textMuted} />
              <TextInput
                testID="location-picker.search.input"
                value={text}
                onChangeText={setText}
                placeholder="搜索小区、公司、园区、店铺…"
                placeholderTextColor={colors.textMuted}
                returnKeyType="search"
                onSubmitEditing={() => void handleSearch()}
                style={{ flex: 1, marginHorizontal: 8, paddingVertical: 6, color: colors.textPrimary, fontSize: 14 }}
              />
              <Pressable
                testID="location-picker.search.submit"
                accessibilityRole="button"
                accessibilityState={{ disabled: !canSearch }}
                disabled={!canSearch}
                onPress={() => void handleSearch()}
                style={{ paddingHorizontal: 14, height: 32, borderRadius: 16, justifyContent: 'center', backgroundColor: canSearch ? colors.primary : colors.border }}
              >
                {searching ? <ActivityIndicator size="small" color={C.white} /> : <Text style={{ color: C.white, fontSize: 13 }}>搜索</Text>}
              </Pressable>
            </View>
            {error ? (
              <Text testID="location-picker.error" className="px-4 py-2 text-xs" style={{ color: colors.error }}>
                {error}
              </Text>
            ) : null}
            <ScrollView testID="location-picker.list" style={{ flex: 1 }} contentContainerStyle={{ paddingBottom: 88 }} keyboardShouldPersistTaps="handled">
              {results ? (
                <>
                  <Text className="px-4 py-2 text-xs text-muted-foreground">{`搜索结果（${results.length}）`}</Text>
                  {results.map((p, i) => (
                    <PoiRow key={`${p.name}-${p.latitude}-${i}`} testID={`location-picker.result.${i}`} place={p} active={isActive(p)} onPress={setSelected} />
                  ))}
                </>
              ) : result ? (
                <>
                  <View className="flex-row items-center px-4 py-2">
                    <Ionicons name="navigate-outline" size={14} color={colors.primary} />
                    <Text className="flex-1 ml-1 text-xs text-muted-foreground">{result.cached ? '为你找到附近的生活圈' : '你附近的圈子候选'}</Text>
                    <Pressable testID="location-picker.relocate-link" onPress={relocate} hitSlop={8}>
                      <Text className="text-xs" style={{ color: colors.primary }}>
                        重新定位
                      </Text>
                    </Pressable>
                  </View>
                  <PoiRow testID="location-picker.place" place={placeOf(result)} highlighted active={isActive(result)} onPress={() => setSelected(placeOf(result))} />
                  {result.pois.slice(1).map((p, i) => (
                    <PoiRow key={`${p.name}-${p.latitude}-${i}`} testID={`location-picker.poi.${i + 1}`} place={p} active={isActive(p)} onPress={setSelected} />
                  ))}
                </>
              ) : (
                <Text testID="location-picker.hint" className="px-4 py-8 text-center text-sm text-muted-foreground">
                  拖动地图或搜索选择你的生活圈子
                </Text>
              )}
            </ScrollView>
            <View className="absolute left-0 right-0 bottom-0 px-4 pt-3 pb-6 bg-card border-t border-border">
              <Pressable
                testID="location-picker.join"
                accessibilityRole="button"
                accessibilityState={{ disabled: !selected || phase === 'joining' }}
                disabled={!selected || phase === 'joining'}
                onPress={() => void handleJoin()}
                style={{ height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', backgroundColor: selected ? colors.primary : colors.border }}
              >
                <Text style={{ color: C.white, fontSize: 15, fontWeight: '600' }}>{joinLabel}</Text>
              </Pressable>
            </View>
          </View>
        )}
        {rationale ? <LocationRationaleSheet onContinue={relocate} onCancel={cancelRationale} /> : null}
        <PermissionSettingsGuideModal visible={guide} permissionName="位置" purposeDesc="获取一次当前位置以匹配您附近的生活圈" onCancel={closeGuide} />
      </View>
    </Modal>
  );
}
