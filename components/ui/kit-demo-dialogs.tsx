// Kit demo cards of the dialogs, forms, states and overlays.
import { useState } from 'react';
import { Modal, TextInput, View } from 'react-native';
import { detectViolations, type WordHit } from '@/lib/content/violations';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from './alert-dialog';
import { AvatarCropModal, base64ToArrayBuffer, type CroppedAvatar } from './avatar-crop';
import { Avatar } from './avatar';
import { Button } from './button';
import { ConfirmDialog } from './confirm-dialog';
import { EmptyState } from './empty-state';
import { ErrorState } from './error-state';
import { FirstUseHint } from './first-use-hint';
import { ImagePreviewModal } from './image-preview-modal';
import { Input } from './input';
import { DEMO_PHOTO_SIZE, DEMO_PHOTO_URI } from './kit-demo-photo';
import { LegalContent } from './legal-content';
import { ReportSheet } from './report-sheet';
import { HomeSkeleton, ListSkeleton, Skeleton } from './skeletons';
import { Switch } from './switch';
import { SystemAvatarPicker } from './system-avatar-picker';
import { Text } from './text';
import { ViolationDialog } from './violation-dialog';

function DemoButton({ testID, label, onPress, variant }: { testID: string; label: string; onPress: () => void; variant?: 'default' | 'outline' | 'secondary' }) {
  return (
    <Button testID={testID} variant={variant ?? 'outline'} size="sm" onPress={onPress}>
      <Text className={variant === 'default' ? 'text-sm text-primary-foreground' : 'text-sm text-foreground'}>{label}</Text>
    </Button>
  );
}

export function ButtonsDemo() {
  const [on, setOn] = useState(true);
  const [text, setText] = useState('');
  return (
    <View style={{ gap: 10 }}>
      <View className="flex-row flex-wrap" style={{ gap: 8 }}>
        <Button>
          <Text className="text-sm font-medium text-primary-foreground">默认</Text>
        </Button>
        <Button variant="destructive">
          <Text className="text-sm font-medium text-primary-foreground">删除</Text>
        </Button>
        <Button variant="outline">
          <Text className="text-sm font-medium text-foreground">描边</Text>
        </Button>
        <Button variant="secondary">
          <Text className="text-sm font-medium text-secondary-foreground">次要</Text>
        </Button>
        <Button disabled>
          <Text className="text-sm font-medium text-primary-foreground">不可用</Text>
        </Button>
      </View>
      <View className="flex-row items-center" style={{ gap: 12 }}>
        <Switch testID="kit-demo.switch" checked={on} onCheckedChange={setOn} />
        <Text className="text-sm text-foreground">{on ? '已开启' : '已关闭'}</Text>
      </View>
      <Input value={text} onChangeText={setText} placeholder="输入框" />
    </View>
  );
}

export function DialogsDemo() {
  const [alertOpen, setAlertOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [violations, setViolations] = useState<WordHit[] | null>(null);
  const [result, setResult] = useState('');
  return (
    <View style={{ gap: 10 }}>
      <View className="flex-row flex-wrap" style={{ gap: 8 }}>
        <DemoButton testID="kit-demo.alert.open" label="提示对话框" onPress={() => setAlertOpen(true)} />
        <DemoButton testID="kit-demo.confirm.open" label="确认对话框" onPress={() => setConfirmOpen(true)} />
        <DemoButton testID="kit-demo.violation.open" label="违规提示" onPress={() => setViolations(detectViolations('出售K粉，加微信：qihe_2024，看 www.example.com'))} />
      </View>
      {result ? (
        <Text testID="kit-demo.dialogs.result" className="text-sm text-muted-foreground">
          {result}
        </Text>
      ) : null}
      <AlertDialog open={alertOpen} onOpenChange={setAlertOpen}>
        <AlertDialogContent testID="kit-demo.alert">
          <AlertDialogHeader>
            <AlertDialogTitle>清空草稿？</AlertDialogTitle>
            <AlertDialogDescription>清空后，未发布的内容将无法恢复。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel testID="kit-demo.alert.cancel" onPress={() => setResult('已取消')}>
              <Text className="text-sm font-medium text-foreground">取消</Text>
            </AlertDialogCancel>
            <AlertDialogAction testID="kit-demo.alert.ok" onPress={() => setResult('已清空草稿')}>
              <Text className="text-sm font-medium text-primary-foreground">清空</Text>
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <ConfirmDialog
        visible={confirmOpen}
        title="删除这条评论？"
        desc="删除后不可恢复"
        confirmText="删除"
        destructive
        onCancel={() => setConfirmOpen(false)}
        onConfirm={() => {
          setConfirmOpen(false);
          setResult('评论已删除');
        }}
      />
      <ViolationDialog violations={violations} onClose={() => setViolations(null)} />
    </View>
  );
}

export function StatesDemo() {
  const [retries, setRetries] = useState(0);
  return (
    <View style={{ gap: 12 }}>
      <View style={{ height: 280 }}>
        <EmptyState title="暂无闲置" desc="去广场逛逛，发现更多好物" actionLabel="去逛逛" onAction={() => {}} />
      </View>
      <View style={{ height: 280 }}>
        <EmptyState
          type="error"
          testID="kit-demo.error-state"
          title="加载失败"
          desc={retries ? `已重试 ${retries} 次` : '网络连接失败，请检查网络后重试'}
          actionLabel="重试"
          onAction={() => setRetries((n) => n + 1)}
          secondaryActionLabel="返回"
          onSecondaryAction={() => {}}
        />
      </View>
      <View style={{ height: 160 }}>
        <ErrorState testID="kit-demo.error-state.plain" message="网络连接失败，请检查网络后重试" onRetry={() => setRetries((n) => n + 1)} />
      </View>
    </View>
  );
}

export function SkeletonsDemo() {
  return (
    <View style={{ gap: 12 }}>
      <View className="flex-row items-center" style={{ gap: 10 }}>
        <Skeleton width={48} height={48} borderRadius={24} />
        <View style={{ flex: 1, gap: 8 }}>
          <Skeleton width="70%" height={14} />
          <Skeleton width="40%" height={12} />
        </View>
      </View>
      <View testID="kit-demo.skeleton.list" style={{ height: 200, overflow: 'hidden', borderRadius: 12 }}>
        <ListSkeleton count={3} />
      </View>
      <View testID="kit-demo.skeleton.home" style={{ height: 420, overflow: 'hidden', borderRadius: 12 }}>
        <HomeSkeleton />
      </View>
    </View>
  );
}

export function OverlaysDemo() {
  const [goodsId, setGoodsId] = useState('');
  const [reportOpen, setReportOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [cropOpen, setCropOpen] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [legalOpen, setLegalOpen] = useState(false);
  const [hint, setHint] = useState(true);
  const [avatar, setAvatar] = useState<string | null>(null);
  const [result, setResult] = useState('');

  const cropped = (img: CroppedAvatar) => {
    setCropOpen(false);
    setAvatar(`data:${img.mimeType};base64,${img.base64}`);
    const head = new Uint8Array(base64ToArrayBuffer(img.base64).slice(0, 12));
    const kind = String.fromCharCode(...head.slice(8, 12));
    setResult(`裁剪完成：${img.mimeType} ${kind} ${base64ToArrayBuffer(img.base64).byteLength} 字节`);
  };

  return (
    <View style={{ gap: 10 }}>
      <View className="flex-row items-center" style={{ gap: 8 }}>
        <TextInput
          testID="kit-demo.report.goods-id"
          value={goodsId}
          onChangeText={setGoodsId}
          placeholder="物品编号"
          className="flex-1 h-9 rounded-md border border-border px-3 text-foreground"
        />
        <DemoButton testID="kit-demo.report.open" label="举报物品" variant="default" onPress={() => setReportOpen(true)} />
      </View>
      <View className="flex-row flex-wrap" style={{ gap: 8 }}>
        <DemoButton testID="kit-demo.avatar-picker.open" label="系统头像" onPress={() => setPickerOpen(true)} />
        <DemoButton testID="kit-demo.crop.open" label="裁剪头像" onPress={() => setCropOpen(true)} />
        <DemoButton testID="kit-demo.preview.open" label="图片预览" onPress={() => setPreviewOpen(true)} />
        <DemoButton testID="kit-demo.legal.open" label="隐私政策" onPress={() => setLegalOpen(true)} />
      </View>
      <View className="flex-row items-center" style={{ gap: 12 }}>
        <Avatar uri={avatar} name="禾" size={48} />
        <Text testID="kit-demo.overlays.result" className="flex-1 text-sm text-muted-foreground">
          {result}
        </Text>
      </View>
      <View style={{ height: 96 }}>
        <DemoButton testID="kit-demo.hint.target" label={hint ? '点我收起提示' : '显示提示'} onPress={() => setHint((v) => !v)} />
        <FirstUseHint visible={hint} text="点这里发布动态/闲置" style={{ top: 30, left: 8 }} align="left" />
      </View>

      <ReportSheet
        visible={reportOpen}
        targetType="goods"
        targetId={goodsId.trim()}
        onClose={() => setReportOpen(false)}
        onSuccess={() => setResult('举报已提交，我们会尽快核实处理')}
      />
      <SystemAvatarPicker
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        onSelect={(uri) => {
          setAvatar(uri);
          setResult(`已选择 ${uri}`);
          setPickerOpen(false);
        }}
      />
      {cropOpen ? (
        <AvatarCropModal visible uri={DEMO_PHOTO_URI} {...DEMO_PHOTO_SIZE} onCancel={() => setCropOpen(false)} onConfirm={cropped} />
      ) : null}
      <ImagePreviewModal visible={previewOpen} images={[DEMO_PHOTO_URI, DEMO_PHOTO_URI, DEMO_PHOTO_URI]} initialIndex={1} onClose={() => setPreviewOpen(false)} />
      <Modal visible={legalOpen} animationType="slide" onRequestClose={() => setLegalOpen(false)}>
        <LegalContent slug="privacy-policy" defaultTitle="隐私政策" onClose={() => setLegalOpen(false)} />
      </Modal>
    </View>
  );
}
