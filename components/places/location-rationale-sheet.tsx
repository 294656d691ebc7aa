// The location rationale, always on a light sheet over a 40 % scrim.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { CIRCLE_COLORS as C } from '@/components/circles/fixed-colors';
import { LOCATION_SCENES } from '@/components/ui/permission-rationale';
import { Text } from '@/components/ui/text';

export function LocationRationaleSheet({ onContinue, onCancel }: { onContinue: () => void; onCancel: () => void }) {
  return (
    <View testID="location-picker.rationale" style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: C.scrim40, justifyContent: 'flex-end' }}>
      <View style={{ backgroundColor: C.sheet, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, paddingBottom: 32 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 12 }}>
          <View style={{ width: 36, height: 36, borderRadius: 18, backgroundColor: C.paleGreen, alignItems: 'center', justifyContent: 'center', marginRight: 10 }}>
            <Ionicons name="location" size={20} color={C.green} />
          </View>
          <Text style={{ fontSize: 17, fontWeight: '700', color: C.sheetText }}>位置权限使用说明</Text>
        </View>
        <Text style={{ fontSize: 13, lineHeight: 20, color: C.sheetMuted }}>
          {'为向您提供生活圈定位服务，栖禾将在您选择生活圈、发布物品时，申请使用您的位置权限，用于获取一次当前位置以匹配您附近的生活圈。\n定位仅在前台操作时进行，我们不会在后台追踪您的行踪轨迹。拒绝授权后，您仍可通过搜索城市/小区名称手动选择生活圈，全部功能不受影响。'}
        </Text>
        {LOCATION_SCENES.map((s) => (
          <View key={s.title} style={{ flexDirection: 'row', alignItems: 'center', marginTop: 12 }}>
            <Ionicons name={s.icon} size={18} color={C.green} style={{ marginRight: 10 }} />
            <View style={{ flex: 1 }}>
              <Text style={{ fontSize: 14, fontWeight: '600', color: C.sheetText }}>{s.title}</Text>
              {s.desc ? <Text style={{ fontSize: 12, color: C.sheetMuted }}>{s.desc}</Text> : null}
            </View>
          </View>
        ))}
        <View style={{ flexDirection: 'row', marginTop: 20, gap: 12 }}>
          <Pressable testID="location-picker.rationale.cancel" accessibilityRole="button" onPress={onCancel} style={{ flex: 1, height: 44, borderRadius: 22, backgroundColor: C.capsule, alignItems: 'center', justifyContent: 'center' }}>
            <Text style={{ color: C.grey, fontSize: 15 }}>取消</Text>
          </Pressable>
          <Pressable testID="location-picker.rationale.continue" accessibilityRole="button" onPress={onContinue} style={{ flex: 1, height: 44, borderRadius: 22, backgroundColor: C.green, alignItems: 'center', justifyContent: 'center' }}>
            <Text style={{ color: C.white, fontSize: 15, fontWeight: '600' }}>继续</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}
