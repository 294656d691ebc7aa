// The offer's picker of my items, its confirmation and the delivery-choice dialog.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Image } from 'expo-image';
import { Modal, Pressable, ScrollView, TextInput, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { FIXED } from '@/components/ui/fixed-colors';
import { Text } from '@/components/ui/text';
import { getConditionLabel, getDeliveryLabel } from '@/constants/labels';
import type { GoodsRow } from '@/lib/api';
import { formatPrice, parseImages } from '@/lib/format';
import { useColors } from '@/providers/theme';

import type { useExchangeOffer } from './use-exchange-offer';

type Offer = ReturnType<typeof useExchangeOffer>;
const firstImage = (g: GoodsRow) => parseImages(g.goods_imgs)[0] || g.goods_cover || '';

export function ExchangeOfferSheets({ offer, item, onChat }: { offer: Offer; item: GoodsRow; onChat: () => void }) {
  const colors = useColors();
  const n = offer.selected.length;
  return (
    <>
      <Modal visible={offer.pickerOpen} transparent animationType="slide" onRequestClose={() => offer.setPickerOpen(false)}>
        <Pressable style={{ flex: 1, backgroundColor: FIXED.backdrop }} onPress={() => offer.setPickerOpen(false)} />
        <View testID="exchange-picker" className="bg-card" style={{ maxHeight: '80%', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 }}>
          <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 }}>
            <Text className="text-base font-semibold text-foreground">选择我的物品</Text>
            <Pressable testID="exchange-picker.close" onPress={() => offer.setPickerOpen(false)} hitSlop={8}>
              <Ionicons name="close" size={20} color={colors.textMuted} />
            </Pressable>
          </View>
          {offer.mine.length === 0 ? (
            <View style={{ alignItems: 'center', paddingVertical: 24 }}>
              <Text className="text-sm text-muted-foreground">你还没有发布物品，无法发起互换</Text>
              <Pressable testID="exchange-picker.publish" onPress={() => (offer.setPickerOpen(false), router.push(paths.create()))} style={{ marginTop: 12, paddingHorizontal: 20, paddingVertical: 8, borderRadius: 16, backgroundColor: colors.primary }}>
                <Text className="text-sm" style={{ color: colors.primaryForeground }}>
                  去发布
                </Text>
              </Pressable>
            </View>
          ) : (
            <ScrollView style={{ maxHeight: 420 }}>
              {offer.mine.map((g) => {
                const on = offer.selected.includes(g.id);
                const cond = getConditionLabel(g.goods_condition ?? undefined);
                return (
                  <Pressable
                    key={g.id}
                    testID={`exchange-picker.item.${g.id}`}
                    accessibilityRole="checkbox"
                    accessibilityState={{ checked: on }}
                    accessibilityLabel={`${g.goods_title || '我的物品'}，${cond}，${on ? '已选中' : '未选中'}`}
                    onPress={() => offer.toggle(g.id)}
                    style={{ flexDirection: 'row', alignItems: 'center', gap: 10, padding: 8, marginBottom: 8, borderRadius: 12, borderWidth: 1, borderColor: on ? colors.primary : colors.border }}
                  >
                    {firstImage(g) ? (
                      <Image source={{ uri: firstImage(g) }} contentFit="cover" style={{ width: 48, height: 48, borderRadius: 8 }} />
                    ) : (
                      <View style={{ width: 48, height: 48, borderRadius: 8, backgroundColor: colors.accent }} />
                    )}
                    <View style={{ flex: 1 }}>
                      <Text className="text-sm text-foreground" numberOfLines={1}>
                        {g.goods_title}
                      </Text>
                      <Text className="text-xs text-muted-foreground">{cond}</Text>
                    </View>
                    <Ionicons name={on ? 'checkbox' : 'square-outline'} size={20} color={on ? colors.primary : colors.textMuted} />
                  </Pressable>
                );
              })}
            </ScrollView>
          )}
          <Pressable
            testID="exchange-picker.next"
            disabled={n === 0}
            onPress={offer.openReview}
            style={{ marginTop: 8, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: n === 0 ? colors.accent : colors.primary }}
          >
            <Text className="text-sm font-semibold" style={{ color: n === 0 ? colors.textMuted : colors.primaryForeground }}>
              {n === 0 ? '请选择要互换的物品' : `下一步（${n} 件）`}
            </Text>
          </Pressable>
        </View>
      </Modal>

      <Modal visible={offer.confirmOpen} transparent animationType="slide" onRequestClose={() => offer.setConfirmOpen(false)}>
        <Pressable style={{ flex: 1, backgroundColor: FIXED.backdrop }} onPress={() => offer.setConfirmOpen(false)} />
        <View testID="exchange-confirm" className="bg-card" style={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 }}>
          <Text className="text-base font-semibold text-foreground">确认发起互换</Text>
          <View style={{ flexDirection: 'row', gap: 10, marginTop: 12, padding: 8, borderRadius: 12, backgroundColor: colors.accent }}>
            {firstImage(item) ? <Image source={{ uri: item.goods_cover || firstImage(item) }} contentFit="cover" style={{ width: 56, height: 56, borderRadius: 8 }} /> : null}
            <View style={{ flex: 1 }}>
              <Text className="text-sm text-foreground" numberOfLines={2}>
                {item.goods_title}
              </Text>
              <Text className="text-xs text-muted-foreground">{`${getConditionLabel(item.goods_condition ?? undefined)} · ${getDeliveryLabel(item.delivery_type ?? undefined)}`}</Text>
              <Text className="text-sm font-bold" style={{ color: colors.primary }}>
                {formatPrice(item.original_price)}
              </Text>
            </View>
          </View>
          <Text className="text-sm text-foreground" style={{ marginTop: 12 }}>
            留言理由
          </Text>
          <TextInput
            testID="exchange-confirm.message"
            value={offer.message}
            onChangeText={offer.setMessage}
            maxLength={200}
            multiline
            placeholder="说说你为什么想换这件物品..."
            placeholderTextColor={colors.textMuted}
            style={{ minHeight: 72, marginTop: 6, padding: 10, borderRadius: 10, backgroundColor: colors.accent, color: colors.textPrimary, textAlignVertical: 'top' }}
          />
          <Text className="text-xs text-muted-foreground" style={{ marginTop: 8 }}>
            发起互换后，你选择的物品和这条留言会同步展示在该物品的评论区，方便对方快速查看。
          </Text>
          <View style={{ flexDirection: 'row', gap: 12, marginTop: 12 }}>
            <Pressable testID="exchange-confirm.chat" onPress={() => (offer.setConfirmOpen(false), onChat())} style={{ flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent }}>
              <Text className="text-sm text-foreground">先聊聊</Text>
            </Pressable>
            <Pressable
              testID="exchange-confirm.submit"
              disabled={offer.submitting}
              onPress={offer.submitExchange}
              style={{ flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: offer.submitting ? colors.accent : colors.primary }}
            >
              <Text className="text-sm font-semibold" style={{ color: offer.submitting ? colors.textMuted : colors.primaryForeground }}>
                {offer.submitting ? '发送中...' : '立即互换'}
              </Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      <Modal visible={offer.choiceOpen} transparent animationType="fade" onRequestClose={() => offer.setChoiceOpen(false)}>
        <Pressable style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: FIXED.backdrop, padding: 32 }} onPress={() => offer.setChoiceOpen(false)}>
          <View testID="exchange-choice" className="bg-popover" style={{ width: '100%', maxWidth: 320, borderRadius: 16, padding: 20 }}>
            <Text className="text-center text-base font-semibold text-foreground">选择本次互换的交割方式</Text>
            <Text className="text-center text-sm text-muted-foreground" style={{ marginTop: 8 }}>
              双方物品均支持快递和自提，请选择一种方式。选择后对方将按此方式确认。
            </Text>
            <View style={{ flexDirection: 'row', gap: 12, marginTop: 16 }}>
              {(
                [
                  [2, '线下自取'],
                  [1, '快递邮寄'],
                ] as const
              ).map(([type, label]) => (
                <Pressable
                  key={type}
                  testID={`exchange-choice.${type}`}
                  onPress={() => (offer.setChoiceOpen(false), void offer.doSubmit(type))}
                  style={{ flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: type === 1 ? colors.primary : colors.accent }}
                >
                  <Text className="text-sm" style={{ color: type === 1 ? colors.primaryForeground : colors.textPrimary }}>
                    {label}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}
