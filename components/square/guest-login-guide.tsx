// The card that ends a feed for a visitor: sign in to see everything and publish.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { SQUARE_COLORS as C } from './fixed-colors';

export const GUEST_ITEM_LIMIT = 6;

export function GuestLoginGuide({ onPress }: { onPress: () => void }) {
  return (
    <View pointerEvents="box-none" style={{ paddingHorizontal: 7, paddingVertical: 12 }}>
      <LinearGradient
        testID="guest-guide"
        colors={[C.green, C.greenMid, C.greenDark]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={{ borderRadius: 16, paddingVertical: 24, paddingHorizontal: 20, alignItems: 'center' }}
      >
        <View style={{ width: 64, height: 64, borderRadius: 32, backgroundColor: C.white15, alignItems: 'center', justifyContent: 'center' }}>
          <View style={{ width: 48, height: 48, borderRadius: 24, backgroundColor: C.white25, alignItems: 'center', justifyContent: 'center' }}>
            <Ionicons name="lock-closed" size={22} color={C.white} />
          </View>
        </View>
        <View className="mt-3 flex-row items-center" style={{ gap: 4, backgroundColor: C.white25, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 }}>
          <Ionicons name="eye-outline" size={12} color={C.white} />
          <Text style={{ color: C.white, fontSize: 12 }}>{`访客模式 · 已浏览${GUEST_ITEM_LIMIT}件精选`}</Text>
        </View>
        <Text style={{ color: C.white, fontSize: 20, fontWeight: '700', marginTop: 12 }}>登录后解锁全部好物</Text>
        <Text style={{ color: C.white85, fontSize: 13, marginTop: 8 }}>完成登录，发布你的第一件闲置物品</Text>
        <Text style={{ color: C.white85, fontSize: 13, marginTop: 2 }}>开启属于你的换物之旅</Text>
        <Pressable
          testID="guest-guide.button"
          accessibilityRole="button"
          onPress={onPress}
          style={({ pressed }) => ({ marginTop: 16, flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: C.white, borderRadius: 22, paddingHorizontal: 24, paddingVertical: 10, opacity: pressed ? 0.85 : 1 })}
        >
          <Text style={{ color: C.greenDark, fontSize: 15, fontWeight: '700' }}>去登录并发布</Text>
          <Ionicons name="arrow-forward" size={16} color={C.greenDark} />
        </Pressable>
        <Text style={{ color: C.white75, fontSize: 11, marginTop: 12 }}>让闲置重新流通 · 栖禾</Text>
      </LinearGradient>
    </View>
  );
}
