// Alert dialogs: controlled by their owner, drawn into the portal host above the root stack.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type TextProps, type ViewProps } from 'react-native';
import { Button } from './button';
import { cn } from './cn';
import { fadeIn, fadeOut, NativeOnlyAnimatedView } from './native-only-animated-view';
import { Portal } from './portal';
import { Text } from './text';
import { TextClassContext } from './text-class-context';

type DialogState = { open: boolean; onOpenChange: (open: boolean) => void };

const DialogContext = createContext<DialogState | null>(null);
const noChange = () => {};

function useDialog(): DialogState {
  const ctx = useContext(DialogContext);
  if (!ctx) throw new Error('AlertDialog parts must sit inside <AlertDialog>');
  return ctx;
}

export type AlertDialogProps = { open: boolean; onOpenChange?: (open: boolean) => void; children?: ReactNode };

/** The root: the owner holds `open`; the dialog only asks through `onOpenChange`. */
export function AlertDialog({ open, onOpenChange, children }: AlertDialogProps) {
  // the same value while open and the owner's callback stay: a parent's redraw alone redraws no part
  const value = useMemo(() => ({ open, onOpenChange: onOpenChange ?? noChange }), [open, onOpenChange]);
  return <DialogContext.Provider value={value}>{children}</DialogContext.Provider>;
}

export function AlertDialogTrigger({ onPress, ...rest }: PressableProps) {
  const { onOpenChange } = useDialog();
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      onPress={(e) => {
        onOpenChange(true);
        onPress?.(e);
      }}
    />
  );
}

export function AlertDialogPortal({ hostName, children }: { hostName?: string; children: ReactNode }) {
  const ctx = useDialog();
  if (!ctx.open) return null;
  // the host lies outside this tree: hand the dialog's state on to what is drawn there
  return (
    <Portal hostName={hostName} onBack={() => ctx.onOpenChange(false)}>
      <DialogContext.Provider value={ctx}>{children}</DialogContext.Provider>
    </Portal>
  );
}

export type AlertDialogOverlayProps = ViewProps & { className?: string; children?: ReactNode };

/** The dimmed layer over everything; a tap on it asks the owner to close. */
export function AlertDialogOverlay({ className, children, style, ...rest }: AlertDialogOverlayProps) {
  const { onOpenChange } = useDialog();
  return (
    <View
      {...rest}
      className={cn('absolute inset-0 z-50 items-center justify-center bg-foreground/50', className)}
      style={[StyleSheet.absoluteFill, { padding: 16 }, style]}
    >
      <Pressable
        testID="alert-dialog.overlay"
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={() => onOpenChange(false)}
      />
      {children}
    </View>
  );
}

// the panel is the width less 32 px, at most 512 px
const PANEL_STYLE = { width: '100%', maxWidth: 512 } as const;

export type AlertDialogContentProps = ViewProps & { className?: string; portalHost?: string; children?: ReactNode };

/** The panel, drawn through the portal inside the overlay; nothing of it is built while closed. */
export function AlertDialogContent({ className, portalHost, children, ...rest }: AlertDialogContentProps) {
  // a closed dialog (the square's, at start) merges no classes: the portal would draw nothing
  if (!useDialog().open) return null;
  return (
    <AlertDialogPortal hostName={portalHost}>
      <AlertDialogOverlay>
        <NativeOnlyAnimatedView
          entering={fadeIn(200, 50)}
          exiting={fadeOut(150)}
          accessibilityRole="alert"
          {...rest}
          className={cn(
            'z-50 flex-col gap-4 rounded-lg border border-border bg-background p-6 shadow-lg shadow-black/5',
            className,
          )}
          style={[PANEL_STYLE, rest.style]}
        >
          {children}
        </NativeOnlyAnimatedView>
      </AlertDialogOverlay>
    </AlertDialogPortal>
  );
}

type BoxProps = ViewProps & { className?: string };

export function AlertDialogHeader({ className, ...rest }: BoxProps) {
  return (
    <TextClassContext.Provider value="text-center sm:text-left">
      <View {...rest} className={cn('flex-col gap-2', className)} />
    </TextClassContext.Provider>
  );
}

/** The buttons; on phones the last child is on top. */
export function AlertDialogFooter({ className, ...rest }: BoxProps) {
  return <View {...rest} className={cn('flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)} />;
}

type TitleProps = TextProps & { className?: string };

export function AlertDialogTitle({ className, ...rest }: TitleProps) {
  return <Text accessibilityRole="header" {...rest} className={cn('text-lg font-semibold text-foreground', className)} />;
}

export function AlertDialogDescription({ className, ...rest }: TitleProps) {
  return <Text {...rest} className={cn('text-sm text-muted-foreground', className)} />;
}

type ActionProps = Omit<PressableProps, 'children'> & { className?: string; children?: ReactNode };

/** The confirming button: asks to close, then runs its own handler. */
export function AlertDialogAction({ className, onPress, ...rest }: ActionProps) {
  const { onOpenChange } = useDialog();
  return (
    <Button
      {...rest}
      className={className}
      onPress={(e) => {
        onOpenChange(false);
        onPress?.(e);
      }}
    />
  );
}

/** The cancelling button; without a handler it only closes. */
export function AlertDialogCancel({ className, onPress, ...rest }: ActionProps) {
  const { onOpenChange } = useDialog();
  return (
    <Button
      variant="outline"
      {...rest}
      className={className}
      onPress={(e) => {
        onOpenChange(false);
        onPress?.(e);
      }}
    />
  );
}
