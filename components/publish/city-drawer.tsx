// The exchange city, written as "省 市"; a municipality names itself twice, so the part after
// the last blank still names the city.
import { CITIES, PROVINCES } from '@/constants/regions';
import { RegionPicker, type RegionValue } from '@/components/ui/region-picker';
import { DEFAULT_HOT_CITIES } from '@/components/ui/region-search';
import { usePublish } from '@/providers/publish';

export function tradeCityOf(value: RegionValue): string {
  const label = value.label.trim();
  return value.cityCode || label.includes(' ') ? label : `${label} ${label}`;
}

/** The picker's value for a stored "省 市": codes when the places exist, else the text alone. */
export function regionOfTradeCity(text: string): RegionValue | null {
  const label = text.trim();
  if (!label) return null;
  const cut = label.lastIndexOf(' ');
  const provinceName = cut < 0 ? label : label.slice(0, cut).trim();
  const cityName = cut < 0 ? '' : label.slice(cut + 1);
  const province = PROVINCES.find((p) => p.name === provinceName);
  if (!province) return { provinceCode: '', cityCode: '', label };
  const city = CITIES.find((c) => c.provinceCode === province.code && c.name === cityName);
  if (city) return { provinceCode: province.code, cityCode: city.code, label };
  // a municipality chip ("北京市 北京市") marks the province-level chip
  return { provinceCode: cityName === province.name ? province.code : '', cityCode: '', label };
}

export function CityDrawer({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { draft, setDraft } = usePublish();
  return (
    <RegionPicker
      visible={visible}
      onClose={onClose}
      title="选择换物城市"
      heightRatio={9 / 11}
      value={regionOfTradeCity(draft.trade_city)}
      hotCities={DEFAULT_HOT_CITIES}
      onChange={(v) => setDraft({ trade_city: tradeCityOf(v) })}
    />
  );
}
