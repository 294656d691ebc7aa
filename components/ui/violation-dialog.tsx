// Lists what the local scan (or the server check) found, grouped with a suggestion per group.
import { Dimensions, ScrollView, Text, View } from 'react-native';
import { groupViolations, type WordHit } from '@/lib/content/violations';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogContent,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from './alert-dialog';
import { FIXED } from './fixed-colors';

// read once at start
const MAX_BODY_HEIGHT = Dimensions.get('window').height * 0.42;

export type ViolationDialogProps = { violations?: readonly WordHit[] | null; onClose: () => void };

/** Open whenever `violations` is present; every way out calls `onClose`. */
export function ViolationDialog({ violations, onClose }: ViolationDialogProps) {
  const open = violations != null;
  const groups = groupViolations(violations ?? []);
  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && onClose()}>
      <AlertDialogContent testID="violation-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle>内容存在违规</AlertDialogTitle>
        </AlertDialogHeader>
        <ScrollView style={{ maxHeight: MAX_BODY_HEIGHT }} showsVerticalScrollIndicator={false}>
          <Text style={{ fontSize: 13, color: FIXED.grayText, lineHeight: 18 }}>
            检测到内容中包含以下违规信息，请按修改建议调整后再发布：
          </Text>
          {groups.map((g) => (
            <View key={g.category} testID={`violation-dialog.group.${g.category}`} style={{ marginTop: 12 }}>
              <Text style={{ fontSize: 12, color: FIXED.grayLabel, marginBottom: 6 }}>{g.category}</Text>
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
                {g.words.map((w) => (
                  <View key={w} style={{ paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6, backgroundColor: FIXED.redChip }}>
                    <Text style={{ fontSize: 13, color: FIXED.red, fontWeight: '600' }}>{w}</Text>
                  </View>
                ))}
              </View>
              <Text style={{ fontSize: 12, color: FIXED.grayText, lineHeight: 17, marginTop: 6 }}>{g.suggestion}</Text>
            </View>
          ))}
        </ScrollView>
        <AlertDialogFooter>
          <AlertDialogAction testID="violation-dialog.fix">
            <Text className="text-sm font-medium text-primary-foreground">去修改</Text>
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
