// A failure notice with the one button "知道了".
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/components/ui/alert-dialog';
import { Text } from '@/components/ui/text';

export type Notice = { title: string; desc: string };

export function NoticeDialog({ notice, onClose, testID = 'notice' }: { notice: Notice | null; onClose: () => void; testID?: string }) {
  return (
    <AlertDialog open={!!notice} onOpenChange={(open) => (open ? undefined : onClose())}>
      <AlertDialogContent testID={testID}>
        <AlertDialogHeader>
          <AlertDialogTitle>{notice?.title ?? ''}</AlertDialogTitle>
          <AlertDialogDescription>{notice?.desc ?? ''}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogAction testID={`${testID}.ok`} onPress={onClose}>
            <Text>知道了</Text>
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
