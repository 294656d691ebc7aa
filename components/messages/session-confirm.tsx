// The confirmation of the session actions and the batch bar.
import { ConfirmDialog } from '@/components/ui/confirm-dialog';

export type SessionConfirmProps = {
  visible: boolean;
  title: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
};

export function SessionConfirm({ message, confirmText = '确定', cancelText = '取消', ...rest }: SessionConfirmProps) {
  return <ConfirmDialog {...rest} desc={message} confirmText={confirmText} cancelText={cancelText} />;
}
