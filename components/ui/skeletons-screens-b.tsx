// Screen skeletons: plain lists, settings, publish, circle home, need detail, user page.
import { View, useWindowDimensions } from 'react-native';
import { FIXED } from './fixed-colors';
import { Skeleton as S } from './skeleton';

export function ListSkeleton({ count = 8 }: { count?: number }) {
  return (
    <View testID="skeleton.list" className="flex-1 bg-background" style={{ padding: 16, gap: 16 }}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} testID="skeleton.list.row" className="flex-row items-center" style={{ gap: 12 }}>
          <S width={48} height={48} borderRadius={10} />
          <View className="flex-1" style={{ gap: 8 }}>
            <S width="60%" height={14} />
            <S width="40%" height={12} />
          </View>
        </View>
      ))}
    </View>
  );
}

export function SettingsSkeleton({ count = 6 }: { count?: number }) {
  return (
    <View testID="skeleton.settings" className="flex-1 bg-background">
      <View className="flex-row items-end justify-between" style={{ height: 116, paddingHorizontal: 16, paddingBottom: 14 }}>
        <S width={24} height={24} borderRadius={12} />
        <S width={96} height={18} />
        <S width={24} height={24} borderRadius={12} />
      </View>
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID="skeleton.settings.card"
          className="flex-row items-center justify-between bg-card"
          style={{ marginHorizontal: 16, marginBottom: 12, padding: 16, borderRadius: 12 }}
        >
          <S width="50%" height={14} />
          <S width={40} height={22} borderRadius={11} />
        </View>
      ))}
    </View>
  );
}

export function CreateSkeleton() {
  const { width } = useWindowDimensions();
  return (
    <View testID="skeleton.create" className="flex-1 bg-background" style={{ padding: 16, gap: 12 }}>
      <View className="flex-row" style={{ gap: 12 }}>
        <S width={(width * 2) / 5} height={44} />
        <S height={44} style={{ flex: 1 }} />
      </View>
      <View className="flex-row bg-muted" style={{ padding: 10, borderRadius: 12, gap: 12 }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <S key={i} width={32} height={32} borderRadius={8} />
        ))}
      </View>
      <S height={undefined} style={{ flex: 1, minHeight: 120 }} />
      <View className="flex-row" style={{ gap: 8 }}>
        {[0, 1, 2, 3].map((i) => (
          <S key={i} width={72} height={72} borderRadius={10} />
        ))}
      </View>
    </View>
  );
}

function FeedCard() {
  return (
    <View style={{ backgroundColor: FIXED.feedCard, borderRadius: 12, padding: 12, marginTop: 12, gap: 10 }}>
      <View className="flex-row items-center" style={{ gap: 10 }}>
        <S width={36} height={36} borderRadius={18} />
        <View style={{ gap: 6 }}>
          <S width={90} height={12} />
          <S width={60} height={10} />
        </View>
      </View>
      <S width="100%" height={190} borderRadius={10} />
      <S width="85%" height={12} />
      <S width="60%" height={12} />
      <View className="flex-row justify-between">
        <View className="flex-row" style={{ gap: 12 }}>
          <S width={40} height={12} />
          <S width={40} height={12} />
        </View>
        <S width={40} height={12} />
      </View>
    </View>
  );
}

export function CircleHomeSkeleton() {
  return (
    <View testID="skeleton.circle-home" className="flex-1" style={{ backgroundColor: FIXED.white }}>
      <View className="flex-row items-center" style={{ height: 60, paddingHorizontal: 16, gap: 10 }}>
        <S width={40} height={40} borderRadius={10} />
        <View className="flex-1" style={{ gap: 6 }}>
          <S width={120} height={14} />
          <S width={150} height={10} />
        </View>
        <S width={64} height={28} borderRadius={14} />
      </View>
      <S width="100%" height={60} borderRadius={0} />
      <View style={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, marginTop: 8 }}>
        <View className="flex-row justify-between">
          <S width={80} height={16} />
          <S width={50} height={14} />
        </View>
        <View className="flex-row" style={{ gap: 12, marginTop: 12 }}>
          <S height={56} style={{ flex: 1 }} borderRadius={12} />
          <S height={56} style={{ flex: 1 }} borderRadius={12} />
        </View>
        <FeedCard />
        <FeedCard />
      </View>
    </View>
  );
}

export function NeedDetailSkeleton() {
  return (
    <View testID="skeleton.need-detail" className="flex-1 bg-background" style={{ padding: 16, gap: 14 }}>
      <View className="flex-row items-center" style={{ gap: 10 }}>
        <S width={44} height={44} borderRadius={22} />
        <View className="flex-1" style={{ gap: 6 }}>
          <S width={100} height={14} />
          <S width={70} height={10} />
        </View>
        <S width={58} height={26} borderRadius={13} />
      </View>
      <View style={{ gap: 8 }}>
        <S width="100%" height={12} />
        <S width="94%" height={12} />
        <S width="62%" height={12} />
      </View>
      <View className="flex-row" style={{ gap: 8 }}>
        {[0, 1, 2].map((i) => (
          <S key={i} width={104} height={104} borderRadius={10} />
        ))}
      </View>
      <S width={180} height={14} />
      {[0, 1, 2].map((i) => (
        <View key={i} className="flex-row" style={{ gap: 10 }}>
          <S width={32} height={32} borderRadius={16} />
          <View className="flex-1" style={{ gap: 6 }}>
            <S width={80} height={12} />
            <S width="72%" height={12} />
          </View>
        </View>
      ))}
    </View>
  );
}

export function UserPageSkeleton() {
  return (
    <View testID="skeleton.user-page" className="flex-1 bg-background" style={{ padding: 16 }}>
      <View className="items-center" style={{ gap: 8 }}>
        <S width={72} height={72} borderRadius={36} />
        <S width={120} height={16} />
        <S width={180} height={12} />
      </View>
      <View className="flex-row justify-around" style={{ marginTop: 20 }}>
        {[0, 1, 2].map((i) => (
          <View key={i} className="items-center" style={{ gap: 6 }}>
            <S width={32} height={16} />
            <S width={40} height={10} />
          </View>
        ))}
      </View>
      <View className="flex-row justify-between" style={{ marginTop: 20 }}>
        <S width="48%" height={44} borderRadius={22} />
        <S width="48%" height={44} borderRadius={22} />
      </View>
      <S width={100} height={16} style={{ marginTop: 24 }} />
      {[0, 1].map((r) => (
        <View key={r} className="flex-row justify-between" style={{ marginTop: 12 }}>
          {[0, 1, 2, 3].map((i) => (
            <S key={i} width={78} height={78} borderRadius={10} />
          ))}
        </View>
      ))}
    </View>
  );
}
