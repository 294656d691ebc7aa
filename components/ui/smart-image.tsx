import { Image, type ImageProps } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { usePerf } from '@/providers/performance';
import { useColors } from '@/providers/theme';

const FILL = { width: '100%', height: '100%' } as const;

export type SmartImageProps = Omit<ImageProps, 'source' | 'placeholder'> & {
  uri?: string | null;
  thumbUri?: string | null;
  blurhash?: string | null;
  tapToLoadFull?: boolean;
  className?: string;
};

/**
 * An image that shows a server thumbnail first, falls back from a failed thumbnail to the
 * full image and from a failed full image to a failure box, and skips the fade-in when
 * animations are off. On a weak network an image without a thumbnail takes a press that
 * asks for the full image again.
 */
export const SmartImage = memo(function SmartImage({
  uri,
  thumbUri,
  blurhash,
  tapToLoadFull = true,
  className = '',
  contentFit = 'cover',
  onLoad,
  onError,
  style,
  ...rest
}: SmartImageProps) {
  const { weakNetwork, animationDisabled } = usePerf();
  const colors = useColors();
  const [settled, setSettled] = useState(false);
  const [failed, setFailed] = useState(false);
  const [fullRequested, setFullRequested] = useState(false);
  const [retry, setRetry] = useState(0);

  const source = !uri ? null : thumbUri && !fullRequested ? thumbUri : uri;
  const placeholder = blurhash ? { blurhash } : thumbUri ? { uri: thumbUri } : undefined;
  const pressable = weakNetwork && tapToLoadFull && !fullRequested && !thumbUri;

  // the size, shape and place belong to the box; the picture fills it (a picture sized by
  // percentages inside a box without a size of its own has no height in a browser)
  const boxStyle = style as StyleProp<ViewStyle>;
  const body = (
    <View className={`overflow-hidden ${className}`} style={pressable ? FILL : boxStyle}>
      <Image
        key={`${source}#${retry}`}
        // in a browser a drag that starts on a picture stays the screen's swipe, not an image drag-out
        draggable={false}
        {...rest}
        testID="smart-image"
        source={source ? { uri: source } : null}
        placeholder={placeholder}
        contentFit={contentFit}
        transition={animationDisabled ? 0 : 200}
        style={FILL}
        onLoad={(e) => {
          setSettled(true);
          setFailed(false);
          onLoad?.(e);
        }}
        onError={(e) => {
          setSettled(true);
          if (source && source === thumbUri && source !== uri) {
            setFullRequested(true);
            setFailed(false);
          } else {
            setFailed(true);
          }
          onError?.(e);
        }}
      />
      {!settled ? (
        <View testID="smart-image.veil" pointerEvents="none" className="absolute inset-0 bg-muted" style={{ opacity: 0.5 }} />
      ) : null}
      {failed ? (
        <View testID="smart-image.failed" pointerEvents="none" className="absolute inset-0 bg-muted items-center justify-center">
          <View style={{ width: '33%', aspectRatio: 1, borderRadius: 999, backgroundColor: colors.primary, opacity: 0.15 }} />
        </View>
      ) : null}
    </View>
  );

  if (!pressable) return body;
  return (
    <Pressable
      testID="smart-image.press"
      style={boxStyle}
      onPress={() => {
        setFullRequested(true);
        setFailed(false);
        setRetry((n) => n + 1);
      }}
    >
      {body}
    </Pressable>
  );
});
