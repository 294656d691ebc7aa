// One certification application form: its text fields, an optional photo and the send button.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Alert, Pressable, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { Header } from '@/components/ui/header';
import KeyboardAvoid from '@/components/ui/keyboard-avoid';
import { Text } from '@/components/ui/text';
import { profileApi } from '@/lib/api';
import { uploadCertPhoto } from '@/lib/api/certPhotos';
import { useColors } from '@/providers/theme';
import { pickCertPhoto, readPhotoBytes } from './cert-photo';

export type CertType = 'student' | 'creator' | 'enterprise';

export interface CertField {
  key: string;
  label: string;
  required: boolean;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
}

export interface CertFormConfig {
  certType: CertType;
  title: string;
  fields: readonly CertField[];
  /** The photo field, drawn after the text fields. */
  photo?: { key: string; label: string; width: number; height: number };
  successText: string;
  /** Turns the typed values into what is stored (texts go as typed). */
  toRow?: (values: Record<string, string>) => Record<string, unknown>;
}

type Photo = { uri: string; path: string };

/** The form's first gap: a required text that is blank after trimming, or a missing required photo. */
export function certFormComplete(config: CertFormConfig, values: Record<string, string>, photo: Photo | null): boolean {
  if (config.fields.some((f) => f.required && !(values[f.key] ?? '').trim())) return false;
  return !config.photo || photo !== null;
}

export function CertForm({ config }: { config: CertFormConfig }) {
  const colors = useColors();
  const [values, setValues] = useState<Record<string, string>>(() => Object.fromEntries(config.fields.map((f) => [f.key, ''])));
  const [photo, setPhoto] = useState<Photo | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const picking = useRef(false);
  const id = `cert.${config.certType}`;

  const pickPhoto = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const uri = await pickCertPhoto();
      if (!uri) return;
      const path = await uploadCertPhoto(await readPhotoBytes(uri));
      // signed out: nothing is uploaded and the photo stays empty
      if (path) setPhoto({ uri, path });
    } catch (e) {
      console.warn('[cert] 证件照片上传失败', e);
    } finally {
      picking.current = false;
    }
  };

  const submit = async () => {
    if (!certFormComplete(config, values, photo)) {
      Alert.alert('请填写完整信息');
      return;
    }
    setSubmitting(true);
    try {
      const row: Record<string, unknown> = config.toRow ? config.toRow(values) : { ...values };
      if (config.photo && photo) row[config.photo.key] = photo.path;
      await profileApi.applyCertification(config.certType, row);
      Alert.alert(config.successText);
      router.back();
    } catch {
      Alert.alert('提交失败');
    } finally {
      setSubmitting(false);
    }
  };

  const label = (text: string, required: boolean) => (
    <Text className="text-sm text-foreground">
      {text}
      {required ? <Text style={{ color: colors.error }}> *</Text> : null}
    </Text>
  );

  return (
    <View className="flex-1 bg-background">
      <Header title={config.title} />
      <KeyboardAvoid contentContainerClassName="p-4">
        {config.fields.map((f) => (
          <View key={f.key} className="mb-3 rounded-xl bg-card px-4 py-3">
            {label(f.label, f.required)}
            <TextInput
              testID={`${id}.${f.key}`}
              value={values[f.key]}
              onChangeText={(t) => setValues((v) => ({ ...v, [f.key]: t }))}
              placeholder={f.placeholder}
              placeholderTextColor={colors.textMuted}
              keyboardType={f.keyboardType ?? 'default'}
              className="mt-1 h-9 text-foreground"
            />
          </View>
        ))}
        {config.photo ? (
          <View className="mb-3 rounded-xl bg-card px-4 py-3">
            {label(config.photo.label, true)}
            {photo ? (
              <View testID={`${id}.photo.preview`} style={{ width: config.photo.width, height: config.photo.height, marginTop: 8 }}>
                <Image source={{ uri: photo.uri }} contentFit="cover" style={{ width: '100%', height: '100%', borderRadius: 8 }} />
                <Pressable
                  testID={`${id}.photo.clear`}
                  accessibilityRole="button"
                  accessibilityLabel="删除照片"
                  hitSlop={6}
                  onPress={() => setPhoto(null)}
                  style={{ position: 'absolute', top: -6, right: -6, width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.textSecondary }}
                >
                  <Ionicons name="close" size={13} color={colors.card} />
                </Pressable>
              </View>
            ) : (
              <Pressable
                testID={`${id}.photo.pick`}
                accessibilityRole="button"
                accessibilityLabel={`上传${config.photo.label}`}
                onPress={() => void pickPhoto()}
                style={{ width: config.photo.width, height: config.photo.height, marginTop: 8, borderRadius: 8, borderWidth: 1, borderStyle: 'dashed', borderColor: colors.border, alignItems: 'center', justifyContent: 'center' }}
              >
                <Ionicons name="camera-outline" size={26} color={colors.textMuted} />
              </Pressable>
            )}
          </View>
        ) : null}
        <Pressable testID={`${id}.submit`} disabled={submitting} onPress={() => void submit()} className="mt-4 h-12 items-center justify-center rounded-full bg-primary">
          {submitting ? <ActivityIndicator color={colors.primaryForeground} /> : <Text className="font-semibold text-primary-foreground">提交认证</Text>}
        </Pressable>
      </KeyboardAvoid>
    </View>
  );
}
