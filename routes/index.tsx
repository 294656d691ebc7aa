import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View className="flex-1 items-center justify-center bg-white">
      <Text testID="welcome" className="text-lg text-neutral-800">
        栖禾 · 闲置交换
      </Text>
    </View>
  );
}
