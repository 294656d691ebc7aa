import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { useColors } from '@/providers/theme';
import { citiesOf, districtsOf, districtsReady, loadDistricts, PROVINCES, regionName } from '@/constants/regions';
import { BottomSheet } from './bottom-sheet';
import {
  buildHotCities,
  chipName,
  DEFAULT_HOT_CITIES,
  loadPinyin,
  optionLabel,
  pinyinReady,
  searchCities,
  type CityOption,
  type RegionValue,
} from './region-search';
import { Text } from './text';

export type { CityOption, RegionValue } from './region-search';
export { buildHotCities, loadPinyin, pinyinFirst, pinyinFull } from './region-search';

export type RegionPickerProps = {
  visible: boolean;
  onClose: () => void;
  value?: RegionValue | null;
  onChange: (value: RegionValue) => void;
  mode?: 'province-city' | 'province-city-district';
  title?: string;
  showHotCities?: boolean;
  hotCities?: readonly string[];
  heightRatio?: number;
  allowAll?: boolean;
  onClearAll?: () => void;
};

export function RegionPicker({
  visible,
  onClose,
  value,
  onChange,
  mode = 'province-city',
  title = '选择地区',
  showHotCities = true,
  hotCities = DEFAULT_HOT_CITIES,
  heightRatio = 9 / 11,
  allowAll = false,
  onClearAll,
}: RegionPickerProps) {
  const colors = useColors();
  const threeLevel = mode === 'province-city-district';
  const [openProvince, setOpenProvince] = useState('');
  const [openCity, setOpenCity] = useState('');
  const [query, setQuery] = useState('');

  const provinceCode = value?.provinceCode ?? '';
  const cityCode = value?.cityCode ?? '';
  const openKey = visible ? `${provinceCode}|${cityCode}` : '';
  const [seenKey, setSeenKey] = useState<string | null>(null);
  if (openKey !== seenKey) {
    setSeenKey(openKey);
    if (visible) {
      setOpenProvince(provinceCode);
      setOpenCity(cityCode);
      setQuery('');
    }
  }

  // pinyin search and the county level work once their tables have loaded; they start
  // loading when the picker opens
  const [withPinyin, setWithPinyin] = useState(pinyinReady);
  const [withDistricts, setWithDistricts] = useState(districtsReady);
  useEffect(() => {
    if (!visible) return;
    let alive = true;
    if (!withPinyin) loadPinyin().then(() => alive && setWithPinyin(true), () => {});
    if (threeLevel && !withDistricts) loadDistricts().then(() => alive && setWithDistricts(true), () => {});
    return () => {
      alive = false;
    };
  }, [visible, threeLevel, withPinyin, withDistricts]);

  const chips = useMemo(() => (showHotCities ? buildHotCities(hotCities) : []), [hotCities, showHotCities]);
  // withPinyin: the same query matches more once the tables are in
  const results = useMemo(() => searchCities(query), [query, withPinyin]); // eslint-disable-line react-hooks/exhaustive-deps
  const searching = query.trim().length > 0;
  const label = value?.label ?? '';

  const choose = (next: RegionValue) => {
    onChange(next);
    onClose();
  };

  const pickChip = (option: CityOption) => {
    if (threeLevel) {
      setOpenProvince(option.provinceCode);
      setOpenCity(option.cityCode);
      return;
    }
    choose({ provinceCode: option.provinceCode, cityCode: option.cityCode, label: optionLabel(option) });
  };

  const chipSelected = (option: CityOption) =>
    option.cityCode ? option.cityCode === cityCode : option.provinceCode === provinceCode && !cityCode && !!provinceCode;

  return (
    <BottomSheet visible={visible} onClose={onClose} title={title} heightRatio={heightRatio}>
      <View className="px-4 pt-3 flex-1">
        <View className="flex-row items-center h-10 px-3 rounded-xl border border-border bg-input">
          <Ionicons name="search-outline" size={16} color={colors.textMuted} />
          <TextInput
            testID="region.search"
            value={query}
            onChangeText={setQuery}
            placeholder="搜索城市 / 拼音首字母"
            placeholderTextColor={colors.textMuted}
            className="flex-1 ml-2 text-foreground"
            autoCorrect={false}
            autoCapitalize="none"
          />
          {query ? (
            <Pressable testID="region.search.clear" onPress={() => setQuery('')} hitSlop={8}>
              <Ionicons name="close-circle" size={16} color={colors.textMuted} />
            </Pressable>
          ) : null}
        </View>

        {label || allowAll ? (
          <View testID="region.current" className="flex-row items-center mt-3 px-3 py-2 rounded-lg" style={{ backgroundColor: `${colors.primary}14` }}>
            <Ionicons name="location-outline" size={14} color={colors.primary} />
            <Text numberOfLines={1} className="flex-1 ml-1 text-sm" style={{ color: colors.primary }}>
              {label || '未选择'}
            </Text>
            {allowAll ? (
              <Pressable
                hitSlop={8}
                onPress={() => {
                  onClearAll?.();
                  onClose();
                }}
                className="px-3 py-1 rounded-full border"
                style={{ borderColor: colors.primary }}
              >
                <Text className="text-xs" style={{ color: colors.primary }}>
                  全国不限
                </Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}

        {!searching && showHotCities ? (
          <View testID="region.hot" className="mt-3">
            <Text className="text-xs mb-2" style={{ color: colors.textMuted }}>
              热门城市
            </Text>
            <View className="flex-row flex-wrap" style={{ gap: 8 }}>
              {chips.map((option) => {
                const selected = chipSelected(option);
                return (
                  <Pressable
                    key={`${option.provinceCode}-${option.cityCode}`}
                    testID={`region.chip.${option.cityCode || option.provinceCode}`}
                    accessibilityState={{ selected }}
                    onPress={() => pickChip(option)}
                    className="px-3 py-1.5 rounded-full"
                    style={{
                      backgroundColor: selected ? colors.primary : colors.card,
                      borderWidth: selected ? 0 : 1,
                      borderColor: colors.border,
                    }}
                  >
                    <Text className="text-sm" style={{ color: selected ? colors.primaryForeground : colors.textPrimary }}>
                      {chipName(option.city)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ) : null}

        <ScrollView className="flex-1 mt-3" keyboardShouldPersistTaps="handled">
          {searching ? (
            results.length ? (
              results.map((option) => (
                <Pressable
                  key={option.cityCode}
                  testID={`region.result.${option.cityCode}`}
                  onPress={() => choose({ provinceCode: option.provinceCode, cityCode: option.cityCode, label: optionLabel(option) })}
                  className="py-3"
                  style={{ borderBottomWidth: 1, borderBottomColor: colors.border }}
                >
                  <Text className="text-base" style={{ color: colors.textPrimary }}>
                    {option.city}
                  </Text>
                  <Text className="text-xs" style={{ color: colors.textMuted }}>
                    {option.province}
                  </Text>
                </Pressable>
              ))
            ) : (
              <Text className="text-sm text-center mt-8" style={{ color: colors.textMuted }}>
                未找到匹配城市
              </Text>
            )
          ) : (
            PROVINCES.map((province) => {
              const open = province.code === openProvince;
              return (
                <View key={province.code}>
                  <Pressable
                    testID={`region.province.${province.code}`}
                    accessibilityState={{ expanded: open }}
                    onPress={() => {
                      setOpenProvince(open ? '' : province.code);
                      setOpenCity('');
                    }}
                    className="flex-row items-center px-3 py-3 rounded-lg mb-1"
                    style={{ borderWidth: 1, borderColor: open ? colors.primary : 'transparent' }}
                  >
                    <Text className="flex-1 text-base" style={{ color: open ? colors.primary : colors.textPrimary }}>
                      {province.name}
                    </Text>
                    <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
                  </Pressable>
                  {open
                    ? citiesOf(province.code).map((city) => {
                        const cityOpen = threeLevel && city.code === openCity;
                        const marked = !threeLevel && city.code === cityCode;
                        return (
                          <View key={city.code}>
                            <Pressable
                              testID={`region.city.${city.code}`}
                              accessibilityState={{ selected: marked, expanded: cityOpen }}
                              onPress={() => {
                                if (threeLevel) setOpenCity(cityOpen ? '' : city.code);
                                else
                                  choose({
                                    provinceCode: province.code,
                                    cityCode: city.code,
                                    label: `${regionName(province.code)} ${city.name}`,
                                  });
                              }}
                              className="flex-row items-center pl-6 pr-3 py-2.5"
                              style={{ borderBottomWidth: threeLevel ? 0.5 : 1, borderBottomColor: colors.border }}
                            >
                              <Ionicons name="business-outline" size={14} color={colors.textMuted} />
                              <Text className="flex-1 ml-2 text-sm" style={{ color: marked ? colors.primary : colors.textPrimary }}>
                                {city.name}
                              </Text>
                              {marked ? <Ionicons testID="region.mark" name="checkmark" size={16} color={colors.primary} /> : null}
                              {threeLevel ? (
                                <Ionicons name="chevron-forward" size={14} color={cityOpen ? colors.primary : colors.textMuted} />
                              ) : null}
                            </Pressable>
                            {cityOpen
                              ? districtsOf(city.code).map((d) => {
                                  const picked = d.code === value?.districtCode;
                                  return (
                                    <Pressable
                                      key={d.code}
                                      testID={`region.district.${d.code}`}
                                      onPress={() =>
                                        choose({
                                          provinceCode: openProvince,
                                          cityCode: openCity,
                                          districtCode: d.code,
                                          label: [regionName(openProvince), regionName(openCity), regionName(d.code)].join(' '),
                                        })
                                      }
                                      className="flex-row items-center pl-10 pr-3 py-2 bg-background"
                                    >
                                      <Text className="flex-1 text-sm" style={{ color: picked ? colors.primary : colors.textPrimary }}>
                                        {d.name}
                                      </Text>
                                      {picked ? <Ionicons name="checkmark" size={14} color={colors.primary} /> : null}
                                    </Pressable>
                                  );
                                })
                              : null}
                          </View>
                        );
                      })
                    : null}
                </View>
              );
            })
          )}
        </ScrollView>
      </View>
    </BottomSheet>
  );
}
