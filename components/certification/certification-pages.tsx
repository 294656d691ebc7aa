// The certification centre, the status page and the three application forms.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Header } from '@/components/ui/header';
import { Text } from '@/components/ui/text';
import { profileApi, type ProfileRow } from '@/lib/api';
import { useCacheFirstLoad } from '@/lib/hooks/use-cache-first-load';
import { useColors } from '@/providers/theme';
import { CertForm, type CertFormConfig } from './cert-form';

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

const CREATOR: CertFormConfig = {
  certType: 'creator',
  title: '公众创作者认证',
  fields: [
    { key: 'real_name', label: '真实姓名', required: true },
    { key: 'field', label: '创作领域', required: true, placeholder: '如 摄影/手作/设计' },
    { key: 'fans_count', label: '粉丝数量', required: false, keyboardType: 'numeric' },
    { key: 'works_link', label: '代表作品链接', required: false },
  ],
  successText: '认证申请已提交',
  toRow: (v) => ({ ...v, fans_count: fansCountOf(v.fans_count ?? '') }),
};

const STUDENT: CertFormConfig = {
  certType: 'student',
  title: '学生认证',
  fields: [
    { key: 'real_name', label: '真实姓名', required: true },
    { key: 'school', label: '学校', required: true },
    { key: 'student_id', label: '学号', required: true },
  ],
  photo: { key: 'cert_img', label: '学生证照片', width: 120, height: 80 },
  successText: '认证申请已提交，请等待审核',
};

const ENTERPRISE: CertFormConfig = {
  certType: 'enterprise',
  title: '企业认证',
  fields: [
    { key: 'company', label: '企业名称', required: true },
    { key: 'credit_code', label: '统一社会信用代码', required: true },
    { key: 'contact', label: '联系人', required: false },
    { key: 'phone', label: '联系电话', required: false, keyboardType: 'phone-pad' },
  ],
  photo: { key: 'license_img', label: '营业执照', width: 140, height: 100 },
  successText: '认证申请已提交',
};

export const CreatorCert = () => <CertForm config={CREATOR} />;
export const StudentCert = () => <CertForm config={STUDENT} />;
export const EnterpriseCert = () => <CertForm config={ENTERPRISE} />;
