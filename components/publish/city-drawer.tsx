// The exchange city: province and city from the region picker, written as "省 市".
import { RegionPicker, type RegionValue } from '@/components/ui/region-picker';
import { usePublish } from '@/providers/publish';

export const HOT_TRADE_CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '武汉市', '西安市', '南京市', '苏州市', '重庆市', '天津市'];

/** A municipality names itself twice, so the part after the last blank still names the city. */
export function tradeCityOf(value: RegionValue): string {
  const label = value.label.trim();
  return value.cityCode || label.includes(' ') ? label : `${label} ${label}`;
}

export function CityDrawer({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { setDraft } = usePublish();
  return (
    <RegionPicker
      visible={visible}
      onClose={onClose}
      title="换物城市"
      hotCities={HOT_TRADE_CITIES}
      onChange={(v) => setDraft({ trade_city: tradeCityOf(v) })}
    />
  );
}
