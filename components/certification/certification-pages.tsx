// The certification centre, the status page and the creator application form.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Alert, Pressable, ScrollView, TextInput, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Header } from '@/components/ui/header';
import { Text } from '@/components/ui/text';
import { profileApi, type ProfileRow } from '@/lib/api';
import { useCacheFirstLoad } from '@/lib/hooks/use-cache-first-load';
import { useColors } from '@/providers/theme';

type Tone = 'primary' | 'info' | 'warning' | 'error' | 'textMuted';
export const CERT_KINDS: readonly { key: 'student' | 'creator' | 'enterprise'; label: string; desc: string; icon: 'school-outline' | 'brush-outline' | 'business-outline'; tone: Tone }[] = [
  { key: 'student', label: '学生认证', desc: '在校学生专属认证，享受学生权益', icon: 'school-outline', tone: 'primary' },
  { key: 'creator', label: '公众创作者认证', desc: '内容创作者专属认证，获得创作权益', icon: 'brush-outline', tone: 'info' },
  { key: 'enterprise', label: '企业认证', desc: '企业主体认证，获得商家权益', icon: 'business-outline', tone: 'warning' },
];

/** The status page's row for a profile's state. */
export function certStatusView(p: Pick<ProfileRow, 'verification_status' | 'reject_reason'> | null): { state: string; tone: Tone; title: string; desc: string } {
  const state = p?.verification_status || 'none';
  switch (state) {
    case 'approved':
      return { state, tone: 'primary', title: '已通过认证', desc: '你已通过平台认证，享有认证用户权益' };
    case 'pending':
      return { state, tone: 'warning', title: '审核中', desc: '你的认证申请正在审核中，请耐心等待' };
    case 'rejected':
      return { state, tone: 'error', title: '未通过', desc: p?.reject_reason || '认证未通过，请重新申请' };
    case 'none':
      return { state, tone: 'textMuted', title: '未认证', desc: '你还未进行认证' };
    default:
      return { state, tone: 'textMuted', title: '未认证', desc: '' };
  }
}

const useMyProfile = () => useCacheFirstLoad<ProfileRow | null>({ load: () => profileApi.getMyProfile(), deps: [], refreshOnFocus: true });

export function CertificationHome() {
  const colors = useColors();
  const load = useMyProfile();
  const state = load.data?.verification_status || 'none';
  return (
    <View className="flex-1 bg-background">
      <Header title="认证中心" />
      <ScrollView contentContainerStyle={{ padding: 16, gap: 12 }}>
        {state === 'approved' ? (
          <View testID="cert.banner" className="flex-row items-center rounded-xl p-3" style={{ backgroundColor: `${colors.primary}18` }}>
            <Ionicons name="checkmark-circle" size={18} color={colors.primary} />
            <Text className="ml-2 text-foreground">你已完成认证</Text>
          </View>
        ) : state === 'pending' ? (
          <View testID="cert.banner" className="flex-row items-center rounded-xl p-3" style={{ backgroundColor: `${colors.warning}18` }}>
            <Ionicons name="time-outline" size={18} color={colors.warning} />
            <Text className="ml-2 text-foreground">认证审核中，请耐心等待</Text>
          </View>
        ) : null}
        {CERT_KINDS.map((k) => (
          <Pressable
            key={k.key}
            testID={`cert.kind.${k.key}`}
            onPress={() => router.push(k.key === 'student' ? paths.certificationStudent() : k.key === 'creator' ? paths.certificationCreator() : paths.certificationEnterprise())}
            className="flex-row items-center rounded-xl bg-card p-4"
          >
            <View className="h-11 w-11 items-center justify-center rounded-lg" style={{ backgroundColor: `${colors[k.tone]}20` }}>
              <Ionicons name={k.icon} size={22} color={colors[k.tone]} />
            </View>
            <View className="ml-3 flex-1">
              <Text className="font-semibold text-foreground">{k.label}</Text>
              <Text className="mt-0.5 text-xs text-muted-foreground">{k.desc}</Text>
            </View>
            <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

export function CertStatus() {
  const colors = useColors();
  const load = useMyProfile();
  if (load.status === 'loading') return <ActivityIndicator className="flex-1" color={colors.primary} />;
  const v = certStatusView(load.data ?? null);
  const color = colors[v.tone];
  return (
    <View className="flex-1 bg-background">
      <Header title="认证状态" />
      <View className="items-center p-8">
        <View className="h-20 w-20 items-center justify-center rounded-full" style={{ backgroundColor: `${color}20` }}>
          <Ionicons name={v.state === 'approved' ? 'shield-checkmark' : v.state === 'pending' ? 'hourglass-outline' : 'shield-outline'} size={36} color={color} />
        </View>
        <Text testID="cert.status.title" className="mt-4 text-xl font-semibold text-foreground">
          {v.title}
        </Text>
        <Text testID="cert.status.desc" className="mt-2 text-center text-sm text-muted-foreground">
          {v.desc}
        </Text>
        {v.state !== 'approved' ? (
          <Pressable testID="cert.status.apply" onPress={() => router.push(paths.certification())} className="mt-8 h-11 w-48 items-center justify-center rounded-full bg-primary">
            <Text className="text-white">{v.state === 'none' ? '去认证' : '重新认证'}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The creator's fan count as sent: the typed number, 0 when empty or not a number. */
export const fansCountOf = (text: string) => {
  const n = Number(text.trim());
  return text.trim() && Number.isFinite(n) ? n : 0;
};

export function CreatorCert() {
  const colors = useColors();
  const [form, setForm] = useState({ real_name: '', field: '', fans_count: '', works_link: '' });
  const [submitting, setSubmitting] = useState(false);
  const fields: [keyof typeof form, string, boolean, string?][] = [
    ['real_name', '真实姓名', true],
    ['field', '创作领域', true, '如 摄影/手作/设计'],
    ['fans_count', '粉丝数量', false],
    ['works_link', '代表作品链接', false],
  ];
  const submit = async () => {
    if (!form.real_name.trim() || !form.field.trim()) {
      Alert.alert('请填写完整信息');
      return;
    }
    setSubmitting(true);
    try {
      await profileApi.applyCertification('creator', { ...form, fans_count: fansCountOf(form.fans_count) });
      Alert.alert('认证申请已提交');
      router.back();
    } catch {
      Alert.alert('提交失败');
    } finally {
      setSubmitting(false);
    }
  };
  return (
    <View className="flex-1 bg-background">
      <Header title="公众创作者认证" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16 }}>
        {fields.map(([key, label, required, placeholder]) => (
          <View key={key} className="mb-3 rounded-xl bg-card px-4 py-3">
            <Text className="text-sm text-foreground">
              {label}
              {required ? <Text style={{ color: colors.error }}> *</Text> : null}
            </Text>
            <TextInput
              testID={`cert.creator.${key}`}
              value={form[key]}
              onChangeText={(t) => setForm((f) => ({ ...f, [key]: t }))}
              placeholder={placeholder}
              placeholderTextColor={colors.textMuted}
              keyboardType={key === 'fans_count' ? 'numeric' : 'default'}
              className="mt-1 h-9 text-foreground"
            />
          </View>
        ))}
        <Pressable testID="cert.creator.submit" disabled={submitting} onPress={() => void submit()} className="mt-4 h-12 items-center justify-center rounded-full bg-primary">
          {submitting ? <ActivityIndicator color="white" /> : <Text className="font-semibold text-white">提交认证</Text>}
        </Pressable>
      </ScrollView>
    </View>
  );
}
