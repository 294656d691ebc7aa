import { Image } from 'expo-image';
import { useState } from 'react';
import { View } from 'react-native';
import { AVATAR_THUMB_WIDTH, toAvatarThumbUri } from '@/lib/media/thumb';
import { useColors } from '@/providers/theme';
import { SystemAvatarImage } from './avatar-art';
import { getSystemAvatarSource, isSystemAvatar, isValidAvatarUri } from './system-avatars';
import { Text } from './text';

export {
  AVATAR_BLOCKED_HOST,
  getSystemAvatarSource,
  isSystemAvatar,
  isValidAvatarUri,
  randomSystemAvatar,
  SYSTEM_AVATAR_SCHEME,
  SYSTEM_AVATAR_URIS,
} from './system-avatars';

export type AvatarProps = { uri?: string | null; name?: string | null; size?: number; rounded?: number };

/**
 * Every user picture: built-in art, a remote image (thumbnail first when small) or the name's initial.
 * A built-in address is never handed to the image loader, which cannot fetch its scheme: one without
 * art of its own shows the initial straight away.
 */
export function Avatar({ uri, name, size = 40, rounded }: AvatarProps) {
  const colors = useColors();
  const [thumbFailed, setThumbFailed] = useState(false);
  const [fullFailed, setFullFailed] = useState(false);
  const radius = rounded ? rounded : size / 2;
  const box = { width: size, height: size, borderRadius: radius, overflow: 'hidden' as const };

  const builtIn = isSystemAvatar(uri);
  const art = builtIn ? getSystemAvatarSource(uri) : null;
  if (art) {
    return (
      <View testID="avatar" style={box}>
        <SystemAvatarImage art={art} size={size} />
      </View>
    );
  }

  if (uri && !builtIn && isValidAvatarUri(uri) && !fullFailed) {
    const thumb = !thumbFailed && size <= 48 ? toAvatarThumbUri(uri, AVATAR_THUMB_WIDTH) : undefined;
    const useThumb = thumb !== undefined;
    const source = thumb ?? uri;
    return (
      <View testID="avatar" style={box}>
        <Image
          key={source}
          testID="avatar.remote"
          source={{ uri: source }}
          contentFit="cover"
          draggable={false}
          style={{ width: size, height: size }}
          onError={() => (useThumb ? setThumbFailed(true) : setFullFailed(true))}
        />
      </View>
    );
  }

  const initial = name ? Array.from(name)[0] : '栖';
  return (
    <View testID="avatar" style={[box, { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' }]}>
      <Text testID="avatar.initial" style={{ fontSize: size * 0.4, color: colors.primaryForeground, fontWeight: '600' }}>
        {initial}
      </Text>
    </View>
  );
}
