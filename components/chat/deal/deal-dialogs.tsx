// The deal's sheets and dialogs on the chat page: the answer sheet, the delivery choice, the
// reject reason, the receipt confirmation and the address, fee, logistics and self-take forms.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, View } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { BottomSheet } from '@/components/ui/bottom-sheet';
import { Button } from '@/components/ui/button';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { Input } from '@/components/ui/input';
import { Text } from '@/components/ui/text';
import { EXPRESS_FEE_PAYER_LABELS } from '@/lib/api/dealCards';
import { useColors } from '@/providers/theme';

import { isShunfeng, isValidAddress, isValidPhone, parseFee, placeChecked, placeFieldText } from './deal-rules';
import type { DealFlow } from './use-deal-flow';

function SubmitButton({ testID, label, busy, disabled, onPress, variant }: { testID: string; label: string; busy: boolean; disabled?: boolean; onPress: () => void; variant?: 'default' | 'destructive' | 'outline' }) {
  return (
    <Button testID={testID} variant={variant} disabled={busy || disabled} onPress={onPress} className={busy || disabled ? 'opacity-50' : undefined}>
      {busy ? <ActivityIndicator size="small" /> : null}
      <Text>{label}</Text>
    </Button>
  );
}

function CentredDialog({ visible, onClose, testID, children }: { visible: boolean; onClose: () => void; testID: string; children: ReactNode }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View className="flex-1 items-center justify-center" style={{ paddingHorizontal: 32 }}>
        <Pressable testID={`${testID}.backdrop`} accessibilityLabel="关闭" onPress={onClose} className="absolute inset-0" style={{ backgroundColor: 'rgba(0,0,0,0.5)' }} />
        <View testID={testID} className="w-full bg-popover" style={{ maxWidth: 320, borderRadius: 16, padding: 20, gap: 12 }}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** Several lines of text in a form. */
const TEXT_AREA = { multiline: true, className: 'h-20', style: { textAlignVertical: 'top' } } as const;

function FormSheet({ visible, onClose, title, heightRatio = 0.62, children }: { visible: boolean; onClose: () => void; title: string; heightRatio?: number; children: ReactNode }) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title={title} heightRatio={heightRatio}>
      <ScrollView contentContainerStyle={{ padding: 16, gap: 10 }} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </BottomSheet>
  );
}

function FieldError({ show, text }: { show: boolean; text: string }) {
  const colors = useColors();
  return show ? <Text className="text-xs" style={{ color: colors.error }}>{text}</Text> : null;
}

export function ExchangeActionSheet(p: { visible: boolean; onClose: () => void; status: string; onReject: () => void; onNegotiate: () => void; onAgree: () => void }) {
  const colors = useColors();
  return (
    <BottomSheet visible={p.visible} onClose={p.onClose} title="处理互换请求" showClose={false} heightRatio={0.42}>
      <View style={{ padding: 16, gap: 10 }}>
        <Button testID="deal.sheet.reject" variant="outline" onPress={p.onReject}>
          <Text style={{ color: colors.error }}>拒绝互换</Text>
        </Button>
        {p.status !== 'negotiating' ? (
          <Button testID="deal.sheet.negotiate" variant="outline" onPress={p.onNegotiate}>
            <Text>先洽谈</Text>
          </Button>
        ) : null}
        <Button testID="deal.sheet.agree" onPress={p.onAgree}>
          <Text>同意互换</Text>
        </Button>
        <Button testID="deal.sheet.cancel" variant="ghost" onPress={p.onClose}>
          <Text>取消</Text>
        </Button>
      </View>
    </BottomSheet>
  );
}

function AddressModal({ flow }: { flow: DealFlow }) {
  const a = flow.address;
  const phoneBad = a.phone !== '' && !isValidPhone(a.phone);
  const addressBad = a.address !== '' && !isValidAddress(a.address);
  const ready = !!a.name.trim() && isValidPhone(a.phone) && isValidAddress(a.address);
  return (
    <FormSheet visible={a.open} onClose={a.close} title="填写收件地址" heightRatio={0.62}>
      <Input testID="deal.address.name" placeholder="联系人姓名" value={a.name} onChangeText={(name) => a.set({ name })} />
      <Input testID="deal.address.phone" placeholder="11位手机号" keyboardType="phone-pad" maxLength={11} value={a.phone} onChangeText={(phone) => a.set({ phone })} />
      <FieldError show={phoneBad} text="请输入有效的11位手机号" />
      <Input
        testID="deal.address.address"
        placeholder="详细地址（至少5个字）"
        {...TEXT_AREA}
        value={a.address}
        onChangeText={(address) => a.set({ address })}
      />
      <FieldError show={addressBad} text="地址至少5个字" />
      <SubmitButton testID="deal.address.submit" label="确认" busy={flow.busy} disabled={!ready} onPress={() => void a.submit()} />
    </FormSheet>
  );
}

function FeeModal({ flow }: { flow: DealFlow }) {
  const colors = useColors();
  const f = flow.fee;
  const ready = !!f.fee.trim() && parseFee(f.fee) !== null;
  return (
    <FormSheet visible={f.open} onClose={f.close} title="填写快递费用方案" heightRatio={0.62}>
      <Input testID="deal.fee.input" placeholder="运费金额（元）" keyboardType="decimal-pad" value={f.fee} onChangeText={f.setFee} />
      {([1, 2, 3, 4] as const).map((code) => {
        const chosen = f.payer === String(code);
        return (
          <Pressable
            key={code}
            testID={`deal.fee.payer.${code}`}
            accessibilityState={{ selected: chosen }}
            onPress={() => f.setPayer(String(code))}
            className={chosen ? 'bg-accent' : 'bg-card'}
            style={{ flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 10, borderWidth: 1, borderColor: chosen ? colors.primary : colors.border }}
          >
            <Text className="flex-1 text-sm text-foreground">{EXPRESS_FEE_PAYER_LABELS[code]}</Text>
            {chosen ? <Ionicons name="checkmark" size={18} color={colors.primary} /> : null}
          </Pressable>
        );
      })}
      <SubmitButton testID="deal.fee.submit" label="提交方案" busy={flow.busy} disabled={!ready} onPress={() => void f.submit()} />
    </FormSheet>
  );
}

function LogisticsModal({ flow }: { flow: DealFlow }) {
  const colors = useColors();
  const l = flow.logistics;
  const names = Object.values(l.couriers);
  const sf = isShunfeng(l.company, l.couriers);
  return (
    <FormSheet visible={l.open} onClose={l.close} title="填写快递单号" heightRatio={0.62}>
      {names.length ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8 }} keyboardShouldPersistTaps="handled">
          {names.map((name) => {
            const on = name === l.company;
            return (
              <Pressable
                key={name}
                testID={`deal.logistics.chip.${name}`}
                onPress={() => l.set({ company: name })}
                style={{ paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, borderWidth: 1, borderColor: on ? colors.primary : colors.border }}
                className={on ? 'bg-accent' : 'bg-card'}
              >
                <Text className="text-xs text-foreground">{name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      <Input testID="deal.logistics.company" placeholder="快递公司" value={l.company} onChangeText={(company) => l.set({ company })} />
      <Input testID="deal.logistics.number" placeholder={sf ? '单号:手机号后四位（顺丰）' : '快递单号'} value={l.trackingNo} onChangeText={(trackingNo) => l.set({ trackingNo })} />
      <Text className="text-xs text-muted-foreground">本平台仅提供物流单号记录与信息展示，物流查询结果来自第三方，请以快递公司官方渠道为准。</Text>
      <SubmitButton
        testID="deal.logistics.submit"
        label="确认"
        busy={flow.busy}
        disabled={!l.company.trim() || !l.trackingNo.trim()}
        onPress={() => void l.submit()}
      />
    </FormSheet>
  );
}

function SelfTakeModal({ flow }: { flow: DealFlow }) {
  const colors = useColors();
  const s = flow.selfTake;
  const manage = () => {
    s.close();
    router.push(paths.selfTakePlaces());
  };
  return (
    <FormSheet visible={s.open} onClose={s.close} title="自提约定" heightRatio={0.7}>
      <Input testID="deal.self-take.time" placeholder="约定时间" value={s.time} onChangeText={(time) => s.set({ time })} />
      <Input testID="deal.self-take.place" placeholder="约定地点" value={s.location} onChangeText={(location) => s.set({ location })} />
      {s.places.length ? (
        <View style={{ gap: 6 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <Text className="flex-1 text-sm font-medium text-foreground">常用自提地点</Text>
            <Pressable testID="deal.self-take.manage" onPress={manage}>
              <Text className="text-sm" style={{ color: colors.primary }}>
                管理
              </Text>
            </Pressable>
          </View>
          {s.places.map((p) => (
            <Pressable
              key={p.id}
              testID={`deal.self-take.place.${p.id}`}
              onPress={() => s.set({ location: placeFieldText(p) })}
              className="bg-card"
              style={{ flexDirection: 'row', alignItems: 'center', padding: 10, borderRadius: 10, gap: 8 }}
            >
              <View style={{ flex: 1 }}>
                <Text className="text-sm text-foreground">{p.is_default ? `${p.name} (默认)` : p.name}</Text>
                <Text numberOfLines={1} className="text-xs text-muted-foreground">
                  {p.address}
                </Text>
              </View>
              {placeChecked(s.location, p) ? <Ionicons testID={`deal.self-take.checked.${p.id}`} name="checkmark" size={18} color={colors.primary} /> : null}
            </Pressable>
          ))}
        </View>
      ) : (
        <Pressable testID="deal.self-take.add-place" onPress={manage}>
          <Text className="text-sm" style={{ color: colors.primary }}>
            添加常用自提地点
          </Text>
        </Pressable>
      )}
      <Input
        testID="deal.self-take.notes"
        placeholder="备注（可选）"
        {...TEXT_AREA}
        value={s.notes}
        onChangeText={(notes) => s.set({ notes })}
      />
      <SubmitButton testID="deal.self-take.submit" label="确认" busy={flow.busy} onPress={() => void s.submit()} />
    </FormSheet>
  );
}

export function DealDialogs({ flow }: { flow: DealFlow }) {
  const colors = useColors();
  const sheetStatus = String(flow.sheet.item?.meta?.status ?? 'pending') || 'pending';
  return (
    <>
      <ExchangeActionSheet
        visible={!!flow.sheet.item}
        onClose={flow.sheet.close}
        status={sheetStatus}
        onReject={flow.sheet.onReject}
        onNegotiate={flow.sheet.onNegotiate}
        onAgree={flow.sheet.onAgree}
      />
      <CentredDialog visible={flow.choice.open} onClose={flow.choice.close} testID="deal.choice">
        <Text className="text-center text-lg font-semibold text-foreground">请选择交割方式</Text>
        <Text className="text-center text-sm text-muted-foreground">对方物品发布时未限定交割方式</Text>
        <SubmitButton testID="deal.choice.express" label="快递交割" busy={flow.busy} onPress={() => void flow.choice.agreeWith('express')} />
        <SubmitButton testID="deal.choice.self-take" variant="outline" label="线下自提" busy={flow.busy} onPress={() => void flow.choice.agreeWith('selfTake')} />
      </CentredDialog>
      <CentredDialog visible={flow.reject.open} onClose={flow.reject.close} testID="deal.reject">
        <Text className="text-center text-lg font-semibold text-foreground">填写拒绝原因</Text>
        <Input
          testID="deal.reject.reason"
          placeholder="例如：物品不符合期望"
          {...TEXT_AREA}
          value={flow.reject.reason}
          onChangeText={flow.reject.setReason}
        />
        <Button testID="deal.reject.confirm" variant="destructive" disabled={flow.busy} onPress={() => void flow.reject.confirm()} className={flow.busy ? 'opacity-50' : undefined}>
          {flow.busy ? <ActivityIndicator size="small" color={colors.primaryForeground} /> : null}
          <Text>确认拒绝</Text>
        </Button>
      </CentredDialog>
      <ConfirmDialog
        visible={flow.receipt.open}
        title="确认已签收？"
        desc="请确认你已收到对方物品。确认后不可撤销，系统将尝试完结本次互换。"
        confirmText="确认签收"
        onCancel={flow.receipt.close}
        onConfirm={() => !flow.busy && flow.receipt.confirm()}
      />
      <AddressModal flow={flow} />
      <FeeModal flow={flow} />
      <LogisticsModal flow={flow} />
      <SelfTakeModal flow={flow} />
    </>
  );
}
