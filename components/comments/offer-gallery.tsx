// The offered goods' pictures under an exchange offer's comment: up to nine, three to a page.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Dimensions, Pressable, ScrollView, View } from 'react-native';

import { useColors } from '@/providers/theme';

export const OFFER_GALLERY_MAX = 9;
const PER_PAGE = 3;
const GAP = 8;
// the comment column's width in the usual layout, read once; the column's own width once known
const PAGE_WIDTH = Dimensions.get('window').width - 56;

/** The side of one square picture on a page of width `page`. */
export const offerImageSide = (page: number) => Math.floor((page - 2 * GAP) / PER_PAGE);

export function chunk<T>(list: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages;
}

export function ExchangeOfferImageGallery({ uris, onImagePress, testID }: { uris: readonly string[]; onImagePress: (uri: string) => void; testID?: string }) {
  const colors = useColors();
  // a page never runs wider than the column it sits in, so the gallery cannot push the screen wide
  const [column, setColumn] = useState(0);
  const width = column > 0 ? Math.min(PAGE_WIDTH, column) : PAGE_WIDTH;
  const side = offerImageSide(width);
  const pages = chunk(uris.slice(0, OFFER_GALLERY_MAX), PER_PAGE);
  return (
    <View testID={testID ? `${testID}.column` : undefined} onLayout={(e) => setColumn(Math.floor(e.nativeEvent.layout.width))} style={{ alignSelf: 'stretch' }}>
      <ScrollView testID={testID} horizontal pagingEnabled showsHorizontalScrollIndicator={false} style={{ width, flexGrow: 0 }}>
        {pages.map((page, p) => (
          <View key={p} testID={testID ? `${testID}.page.${p}` : undefined} style={{ width, flexDirection: 'row', gap: GAP }}>
            {page.map((uri, i) => (
              <Pressable key={`${uri}-${i}`} testID={testID ? `${testID}.image.${p * PER_PAGE + i}` : undefined} accessibilityRole="imagebutton" onPress={() => onImagePress(uri)}>
                <Image source={{ uri }} contentFit="cover" style={{ width: side, height: side, borderRadius: 8, backgroundColor: colors.accent }} />
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}
