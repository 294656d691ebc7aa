// The permission explanation of the tab screens, loaded after the first screen has drawn: it hands
// its request function to the tab layout and draws its dialog.
import { useEffect } from 'react';
import { usePermissionRationale } from '@/components/ui/permission-rationale';
import type { PermissionKey } from '@/lib/platform/permissions';

export type RequestPermission = (key: PermissionKey) => Promise<boolean>;

export default function PermissionHost({ onReady }: { onReady: (request: RequestPermission) => void }) {
  const rationale = usePermissionRationale();
  const { requestPermission } = rationale;
  useEffect(() => onReady(requestPermission), [onReady, requestPermission]);
  return rationale.permissionModal;
}
