import { Image } from 'expo-image';
import { useState } from 'react';
import { View } from 'react-native';
import { COLORS } from '@/constants/colors';
import { SystemAvatarImage } from './avatar-art';
import { avatarThumbUri, getSystemAvatarSource, isSystemAvatar, isValidAvatarUri } from './system-avatars';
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

/** Every user picture: built-in art, a remote image (thumbnail first when small) or the name's initial. */
export function Avatar({ uri, name, size = 40, rounded }: AvatarProps) {
  const [thumbFailed, setThumbFailed] = useState(false);
  const [fullFailed, setFullFailed] = useState(false);
  const radius = rounded ? rounded : size / 2;
  const box = { width: size, height: size, borderRadius: radius, overflow: 'hidden' as const };

  const art = isSystemAvatar(uri) ? getSystemAvatarSource(uri) : null;
  if (art) {
    return (
      <View testID="avatar" style={box}>
        <SystemAvatarImage art={art} size={size} />
      </View>
    );
  }

  if (uri && isValidAvatarUri(uri) && !fullFailed) {
    const thumb = !thumbFailed && size <= 48 ? avatarThumbUri(uri, 100) : undefined;
    const useThumb = thumb !== undefined;
    const source = thumb ?? uri;
    return (
      <View testID="avatar" style={box}>
        <Image
          key={source}
          testID="avatar.remote"
          source={{ uri: source }}
          contentFit="cover"
          style={{ width: size, height: size }}
          onError={() => (useThumb ? setThumbFailed(true) : setFullFailed(true))}
        />
      </View>
    );
  }

  const initial = name ? Array.from(name)[0] : '栖';
  return (
    <View testID="avatar" style={[box, { backgroundColor: COLORS.primary, alignItems: 'center', justifyContent: 'center' }]}>
      <Text testID="avatar.initial" style={{ fontSize: size * 0.4, color: '#FFFFFF', fontWeight: '600' }}>
        {initial}
      </Text>
    </View>
  );
}
