// The goods share card (captured as an image) and its dialog.
import { Image } from 'expo-image';
import { forwardRef } from 'react';
import { Modal, Pressable, View } from 'react-native';

import { Avatar } from '@/components/ui/avatar';
import { FIXED } from '@/components/ui/fixed-colors';
import { Text } from '@/components/ui/text';
import type { GoodsRow } from '@/lib/api';
import { isBosPath } from '@/lib/content/bosText';
import { parseImages } from '@/lib/format';
import { useColors } from '@/providers/theme';

/** The card's description line: the loaded text, else "点击查看详情" for a stored text, else the empty text. */
export function shareCardDescription(item: Pick<GoodsRow, 'goods_desc' | 'content_id'>, loaded: string): string {
  if (loaded.trim()) return loaded;
  const plain: string = item.goods_desc ?? '';
  if (isBosPath(item.goods_desc) || item.content_id) return '点击查看详情';
  return plain.trim() ? plain : '这个物品还没有描述~';
}

type CardProps = { item: GoodsRow; description: string };

export const GoodsShareCard = forwardRef<View, CardProps>(function GoodsShareCard({ item, description }, ref) {
  const colors = useColors();
  const cover = item.goods_cover || parseImages(item.goods_imgs)[0] || '';
  return (
    <View ref={ref} collapsable={false} testID="goods-share-card" style={{ width: 300, borderRadius: 16, overflow: 'hidden', backgroundColor: FIXED.white }}>
      <View style={{ padding: 16, paddingBottom: 8 }}>
        <Text style={{ fontSize: 18, fontWeight: '700', color: colors.primary }}>栖禾</Text>
        <Text style={{ fontSize: 12, color: FIXED.grayText }}>发现身边的好物</Text>
      </View>
      {cover ? (
        <Image source={{ uri: cover }} contentFit="cover" style={{ width: 300, height: 300 }} />
      ) : (
        <View style={{ width: 300, height: 300, alignItems: 'center', justifyContent: 'center', backgroundColor: FIXED.skeletonHighlight }}>
          <Text style={{ fontSize: 12, color: FIXED.grayText }}>暂无图片</Text>
        </View>
      )}
      <View style={{ padding: 16 }}>
        <Text numberOfLines={2} style={{ fontSize: 16, fontWeight: '600', color: FIXED.hand }}>
          {item.goods_title}
        </Text>
        <Text numberOfLines={2} style={{ fontSize: 12, color: FIXED.grayLabel, marginTop: 4 }}>
          {description}
        </Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 }}>
          <Avatar uri={item.owner?.avatar} name={item.owner?.nickname} size={28} />
          <Text numberOfLines={1} style={{ fontSize: 12, color: FIXED.legalBody }}>
            {item.owner?.nickname || '栖禾用户'}
          </Text>
        </View>
        <Text style={{ fontSize: 11, color: FIXED.grayText, textAlign: 'center', marginTop: 12 }}>扫码或打开栖禾查看详情</Text>
      </View>
    </View>
  );
});

type DialogProps = CardProps & { visible: boolean; busy: boolean; onShare: () => void; onClose: () => void; cardRef: React.Ref<View> };

export function ShareCardDialog({ visible, busy, onShare, onClose, cardRef, item, description }: DialogProps) {
  const colors = useColors();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View testID="goods-share-dialog" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: FIXED.backdrop }}>
        <View className="bg-popover" style={{ borderRadius: 16, padding: 16, alignItems: 'center' }}>
          <Text className="text-base font-semibold text-foreground" style={{ marginBottom: 12 }}>
            分享好物
          </Text>
          <GoodsShareCard ref={cardRef} item={item} description={description} />
          <View style={{ flexDirection: 'row', gap: 12, marginTop: 16 }}>
            <Pressable testID="goods-share-dialog.cancel" onPress={onClose} style={{ paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: colors.accent }}>
              <Text className="text-sm text-foreground">取消</Text>
            </Pressable>
            <Pressable
              testID="goods-share-dialog.share"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={onShare}
              style={{ paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: busy ? colors.accent : colors.primary }}
            >
              <Text className="text-sm" style={{ color: busy ? colors.textMuted : colors.primaryForeground }}>
                {busy ? '生成中...' : '生成分享图'}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}
