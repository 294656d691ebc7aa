// A galaxy node's face, the same on every platform: the owner's avatar to press and the name under it.
import { View } from 'react-native';
import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import { NODE_RADIUS, type GalaxyNode } from '@/lib/match/galaxy-model';

export const NODE_BOX = { position: 'absolute', left: 0, top: 0, width: NODE_RADIUS * 2, alignItems: 'center' } as const;

export function NodeButton({ node, onPress }: { node: GalaxyNode; onPress: (n: GalaxyNode) => void }) {
  return (
    <View
      testID={`match.galaxy.node.${node.id}`}
      accessibilityRole="button"
      accessibilityLabel={node.nickname}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => onPress(node)}
      style={{ width: NODE_RADIUS * 2, height: NODE_RADIUS * 2, alignItems: 'center', justifyContent: 'center' }}
    >
      <Avatar uri={node.avatar} name={node.nickname} size={NODE_RADIUS * 2 - 4} />
    </View>
  );
}

export function NodeName({ name }: { name: string }) {
  return (
    <Text numberOfLines={1} style={{ fontSize: 10, width: NODE_RADIUS * 2, textAlign: 'center' }} className="text-foreground">
      {name}
    </Text>
  );
}
