// Heart and count of a comment; starts from the viewer's own like and can take it back.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { HeartPop } from './like-pop';

/** `count` and `liked` are the server's, read together (the count includes the viewer's own like). */
type Props = { count: number; liked: boolean; onToggle: (liked: boolean) => Promise<void>; testID?: string };

/** Optimistic: the mark flips at once and returns when the server refuses. */
export function LikeButton({ count, liked, onToggle, testID }: Props) {
  const colors = useColors();
  const LIKED = colors.error;
  const [state, setState] = useState<{ base: boolean; mark: boolean }>({ base: liked, mark: liked });
  const [pops, setPops] = useState(0);
  const mark = state.base === liked ? state.mark : liked;
  const shown = count + (mark ? 1 : 0) - (liked ? 1 : 0);
  const press = () => {
    const next = !mark;
    setPops((n) => n + 1);
    setState({ base: liked, mark: next });
    onToggle(next).catch(() => setState({ base: liked, mark: !next }));
  };
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ selected: mark }} onPress={press} hitSlop={8} style={{ flexDirection: 'row', alignItems: 'center', gap: 3 }}>
      <HeartPop pops={pops}>
        <Ionicons name={mark ? 'heart' : 'heart-outline'} size={15} color={mark ? LIKED : colors.textMuted} />
      </HeartPop>
      <Text className="text-xs" style={{ color: mark ? LIKED : colors.textMuted, fontWeight: mark ? '500' : '400' }}>
        {String(Math.max(0, shown))}
      </Text>
    </Pressable>
  );
}
