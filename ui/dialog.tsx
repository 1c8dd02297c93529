import { useEffect, useId, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { Radius, Spacing, TypeScale } from './theme';

type DialogProps = {
  title: string;
  children: ReactNode;
  /** Escape, the Android back button: the way out that every dialog offers. */
  onClose: () => void;
  /** A press on the dimmed page around the card; without it that press does nothing. */
  onBackdrop?: () => void;
  /** An alert dialog interrupts on its own (a session about to end), not at the user's request. */
  alert?: boolean;
  /** The `nativeID` of the text that describes the dialog, read after its title. */
  describedBy?: string;
  /** The `nativeID` of the control that takes the focus on the web once the dialog shows. */
  initialFocus?: string;
  /** The card's width in points, never wider than the page. */
  width?: number;
};

/**
 * A dialog the app draws itself: a dimmed page, a centred card titled by its heading, the rest of
 * the page out of reach (react-native-web traps the focus in the modal and gives it back after).
 */
export function Dialog({
  title,
  children,
  onClose,
  onBackdrop,
  alert = false,
  describedBy,
  initialFocus,
  width = 360,
}: DialogProps) {
  const titleId = `dialog-title-${useId().replace(/:/g, '')}`;

  useEffect(() => {
    if (!initialFocus || Platform.OS !== 'web') return;
    const frame = requestAnimationFrame(() => document.getElementById(initialFocus)?.focus());
    return () => cancelAnimationFrame(frame);
  }, [initialFocus]);

  const card = (
    <ThemedView style={[styles.dialog, { width }]} accessibilityViewIsModal>
      <ThemedText
        type="smallBold"
        nativeID={titleId}
        accessibilityRole="header"
        style={styles.title}
      >
        {title}
      </ThemedText>
      {children}
    </ThemedView>
  );
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      // react-native-web gives the modal itself the dialog role: named by its title.
      {...({
        ...(alert ? { role: 'alertdialog' } : {}),
        'aria-labelledby': titleId,
        'aria-describedby': describedBy,
      } as object)}
    >
      {onBackdrop ? (
        <Pressable
          style={styles.backdrop}
          onPress={onBackdrop}
          accessible={false}
          testID="dialog-backdrop"
        >
          {/* A press on the card is not a press on the page around it. */}
          <Pressable onPress={() => undefined} accessible={false} style={styles.holder}>
            {card}
          </Pressable>
        </Pressable>
      ) : (
        <View style={styles.backdrop}>{card}</View>
      )}
    </Modal>
  );
}

/** A dialog's row of choices, the safe one first, wrapping on a narrow page. */
export function DialogButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

/** The width of a choice in a dialog's row, so two of them line up. */
export const dialogButton = { minWidth: 110 } as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.four,
  },
  holder: { maxWidth: '100%' },
  dialog: {
    borderRadius: Radius.card,
    padding: Spacing.four,
    gap: Spacing.three,
    maxWidth: '100%',
  },
  title: { fontSize: TypeScale.lead },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.two, flexWrap: 'wrap' },
});
