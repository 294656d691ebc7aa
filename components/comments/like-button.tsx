// Heart and count of a comment; starts from the viewer's own like and can take it back.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

/** `count` and `liked` are the server's, read together (the count includes the viewer's own like). */
type Props = { count: number; liked: boolean; onToggle: (liked: boolean) => Promise<void>; testID?: string };

/** Optimistic: the mark flips at once and returns when the server refuses. */
export function LikeButton({ count, liked, onToggle, testID }: Props) {
  const colors = useColors();
  const LIKED = colors.error;
  const [state, setState] = useState<{ base: boolean; mark: boolean }>({ base: liked, mark: liked });
  const mark = state.base === liked ? state.mark : liked;
  const shown = count + (mark ? 1 : 0) - (liked ? 1 : 0);
  const press = () => {
    const next = !mark;
    setState({ base: liked, mark: next });
    onToggle(next).catch(() => setState({ base: liked, mark: !next }));
  };
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ selected: mark }} onPress={press} hitSlop={8} style={{ flexDirection: 'row', alignItems: 'center', gap: 3 }}>
      <Ionicons name={mark ? 'heart' : 'heart-outline'} size={15} color={mark ? LIKED : colors.textMuted} />
      <Text className="text-xs" style={{ color: mark ? LIKED : colors.textMuted, fontWeight: mark ? '500' : '400' }}>
        {String(Math.max(0, shown))}
      </Text>
    </Pressable>
  );
}
