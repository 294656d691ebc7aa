// Shared pieces of the deal cards: the muted box, small buttons, the side of the viewer and copying.
import { createContext, useContext, type ReactNode } from 'react';
import { View } from 'react-native';

import { Button, type ButtonVariant } from '@/components/ui/button';
import { Text } from '@/components/ui/text';
import type { ChatMessageRow } from '@/lib/api/chatTypes';
import type { DealSide } from '@/lib/api/dealCards';

import { useChatServices } from '../chat-services';
import type { ChatItemActionsRef, ChatListItem } from '../types';
import type { MissingCard } from './deal-rules';

/**
 * The viewer's deal side of a card, from its exchange card (read from the server when not
 * loaded); null while unknown. Without a provider the list item's side is used.
 */
export const DealSideContext = createContext<((item: ChatMessageRow) => DealSide | null) | null>(null);

export function useDealSide(item: ChatListItem): DealSide | null {
  const sideOf = useContext(DealSideContext);
  return sideOf ? sideOf(item) : item.side;
}

/** The card a stored deal step still waits for (see `missingNextCard`); null when none or without a provider. */
export const DealMissingContext = createContext<((item: ChatMessageRow) => MissingCard | null) | null>(null);

const MISSING_TEXT: Record<MissingCard, string> = {
  stage: '交割卡片未能发出',
  fee: '快递费用卡片未能发出',
  logistics: '快递单号卡片未能发出',
  complete: '互换尚未完结',
};

/** A line and a retry button under a card whose next card failed to post; either user may press it. */
export function MissingCardRetry({ item, actionsRef }: { item: ChatListItem; actionsRef: ChatItemActionsRef }) {
  const missingOf = useContext(DealMissingContext);
  const missing = missingOf ? missingOf(item) : null;
  if (!missing) return null;
  return (
    <View testID={`deal.missing.${item.id}`} style={{ gap: 6 }}>
      <Hint>{MISSING_TEXT[missing]}</Hint>
      <CardButton
        testID={`deal.missing.retry.${item.id}`}
        variant="outline"
        label={missing === 'complete' ? '完结互换' : '重新发送'}
        onPress={() => actionsRef.current.postMissingCard(item)}
      />
    </View>
  );
}

export function DealBox({ testID, width = 300, centred, children }: { testID: string; width?: number; centred?: boolean; children: ReactNode }) {
  return (
    <View
      testID={testID}
      className="bg-muted"
      style={{ borderRadius: 12, padding: 12, width: '100%', maxWidth: width, minWidth: 220, gap: 8, ...(centred ? { alignSelf: 'center', marginHorizontal: 32 } : null) }}
    >
      {children}
    </View>
  );
}

export function CardTitle({ children }: { children: ReactNode }) {
  return <Text className="text-sm font-semibold text-foreground">{children}</Text>;
}

export function Hint({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text testID={testID} className="text-xs text-muted-foreground">
      {children}
    </Text>
  );
}

export function Inset({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} className="bg-card" style={{ borderRadius: 8, padding: 8, gap: 2 }}>
      {children}
    </View>
  );
}

export function CardButton({
  testID,
  label,
  onPress,
  variant = 'default',
  disabled,
  flex,
}: {
  testID: string;
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  flex?: boolean;
}) {
  return (
    <Button testID={testID} size="sm" variant={variant} disabled={disabled} onPress={onPress} className={flex ? 'flex-1' : undefined} style={disabled ? { opacity: 0.5 } : undefined}>
      <Text>{label}</Text>
    </Button>
  );
}

/** Copies a text and toasts the outcome once the write has finished; an empty text toasts `empty` (when given). */
export function useCopy(actionsRef: ChatItemActionsRef) {
  const { device } = useChatServices();
  return (text: string, ok: string, empty?: string) => {
    if (!text) {
      if (empty) actionsRef.current.showToast(empty);
      return;
    }
    device.setClipboard(text).then(
      () => actionsRef.current.showToast(ok),
      () => actionsRef.current.showToast('复制失败'),
    );
  };
}
