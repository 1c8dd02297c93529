import { useEffect, useRef } from 'react';

import { Button } from './button';
import { useConfirmStore } from './confirm-store';
import { Dialog, DialogButtons, dialogButton } from './dialog';
import { ThemedText } from './themed-text';

/**
 * A press on the backdrop this soon after the dialog opened is the second click of a double click
 * on the control that opened it, not a decision to cancel.
 */
export const BACKDROP_GRACE_MS = 500;

const MESSAGE_ID = 'confirm-dialog-message';
const CANCEL_ID = 'confirm-dialog-cancel';

// A request that replaces another is a new dialog: drawn afresh, its safe choice focused again.
const drawn = new WeakMap<object, number>();
let drawnCount = 0;
function keyOf(request: object): number {
  let key = drawn.get(request);
  if (key === undefined) {
    key = ++drawnCount;
    drawn.set(request, key);
  }
  return key;
}

/** Draws the pending confirmation asked through the app's own dialog. */
export function ConfirmHost() {
  const pending = useConfirmStore((s) => s.pending);
  const answer = useConfirmStore((s) => s.answer);
  const openedAt = useRef(0);

  useEffect(() => {
    if (pending) openedAt.current = Date.now();
  }, [pending]);

  if (!pending) return null;
  const onBackdrop = () => {
    if (Date.now() - openedAt.current < BACKDROP_GRACE_MS) return;
    answer(false);
  };
  return (
    <Dialog
      key={keyOf(pending)}
      title={pending.title}
      onClose={() => answer(false)}
      onBackdrop={onBackdrop}
      describedBy={pending.message ? MESSAGE_ID : undefined}
      // The safe choice takes the focus, never the backdrop nor the action itself.
      initialFocus={CANCEL_ID}
    >
      {pending.message ? (
        <ThemedText type="small" nativeID={MESSAGE_ID}>
          {pending.message}
        </ThemedText>
      ) : null}
      <DialogButtons>
        <Button
          variant="outlined"
          nativeID={CANCEL_ID}
          label={pending.cancelLabel}
          onPress={() => answer(false)}
          style={dialogButton}
        />
        <Button
          variant={pending.destructive ? 'danger' : 'primary'}
          label={pending.confirmLabel}
          onPress={() => answer(true)}
          style={dialogButton}
        />
      </DialogButtons>
    </Dialog>
  );
}
