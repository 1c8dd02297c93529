import { useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, View } from 'react-native';

import { Button } from './button';
import { useConfirmStore } from './confirm-store';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { dialogStyles } from './dialog-styles';

/**
 * A press on the backdrop this soon after the dialog opened is the second click of a double click
 * on the control that opened it, not a decision to cancel.
 */
export const BACKDROP_GRACE_MS = 500;

const TITLE_ID = 'confirm-dialog-title';
const MESSAGE_ID = 'confirm-dialog-message';
const CANCEL_ID = 'confirm-dialog-cancel';

/** Draws the pending confirmation asked through the app's own dialog. */
export function ConfirmHost() {
  const pending = useConfirmStore((s) => s.pending);
  const answer = useConfirmStore((s) => s.answer);
  const openedAt = useRef(0);

  useEffect(() => {
    if (!pending) return;
    openedAt.current = Date.now();
    if (Platform.OS !== 'web') return;
    // The safe choice takes the focus, never the backdrop nor the action itself.
    const frame = requestAnimationFrame(() => document.getElementById(CANCEL_ID)?.focus());
    return () => cancelAnimationFrame(frame);
  }, [pending]);

  if (!pending) return null;
  const onBackdrop = () => {
    if (Date.now() - openedAt.current < BACKDROP_GRACE_MS) return;
    answer(false);
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => answer(false)}
      // One dialog, named by its title and described by its message (react-native-web gives the
      // modal itself the dialog role).
      {...({
        'aria-labelledby': TITLE_ID,
        'aria-describedby': pending.message ? MESSAGE_ID : undefined,
      } as object)}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onBackdrop}
        accessibilityLabel={pending.cancelLabel}
        accessible={false}
      >
        <Pressable onPress={() => undefined} accessible={false}>
          <ThemedView style={styles.dialog} accessibilityViewIsModal>
            <ThemedText
              type="smallBold"
              nativeID={TITLE_ID}
              accessibilityRole="header"
              style={styles.title}
            >
              {pending.title}
            </ThemedText>
            {pending.message ? (
              <ThemedText type="small" nativeID={MESSAGE_ID}>
                {pending.message}
              </ThemedText>
            ) : null}
            <View style={styles.buttons}>
              <Button
                variant="outlined"
                nativeID={CANCEL_ID}
                label={pending.cancelLabel}
                onPress={() => answer(false)}
                style={styles.button}
              />
              <Button
                variant={pending.destructive ? 'danger' : 'primary'}
                label={pending.confirmLabel}
                onPress={() => answer(true)}
                style={styles.button}
              />
            </View>
          </ThemedView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = dialogStyles;
