import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Button } from './button';
import { useConfirmStore } from './confirm-store';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { Spacing } from './theme';

/** Draws the pending confirmation asked through the app's own dialog. */
export function ConfirmHost() {
  const pending = useConfirmStore((s) => s.pending);
  const answer = useConfirmStore((s) => s.answer);
  if (!pending) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => answer(false)}>
      <Pressable
        style={styles.backdrop}
        onPress={() => answer(false)}
        accessibilityLabel={pending.cancelLabel}
        accessible={false}
      >
        <Pressable onPress={() => undefined} accessible={false}>
          <ThemedView
            style={styles.dialog}
            accessibilityRole="alert"
            accessibilityViewIsModal
            aria-modal
            role="dialog"
            aria-label={pending.title}
          >
            <ThemedText type="smallBold" style={styles.title}>
              {pending.title}
            </ThemedText>
            {pending.message ? <ThemedText type="small">{pending.message}</ThemedText> : null}
            <View style={styles.buttons}>
              <Button
                variant="outlined"
                label={pending.cancelLabel}
                onPress={() => answer(false)}
                style={styles.button}
              />
              <Button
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

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.four,
  },
  dialog: {
    borderRadius: 16,
    padding: Spacing.four,
    gap: Spacing.three,
    width: 360,
    maxWidth: '100%',
  },
  title: { fontSize: 17 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.two },
  button: { minWidth: 110 },
});
