// Two presses in one frame. Two fireEvent.press calls each open an act() of their own, and React
// rejects overlapping ones; here both handlers run inside one act, so neither sees the other's
// update drawn: the moment a double tap lands before the busy state.
import { act } from '@testing-library/react-native';
import { buildTouchEvent } from '@testing-library/react-native/dist/events/builders/common';
import { findEventHandler } from '@testing-library/react-native/dist/events/propagation';
import type { TestInstance } from 'test-renderer';

export async function pressTwiceAtOnce(element: TestInstance): Promise<void> {
  const { handler } = findEventHandler(element, 'press', { bubbles: true });
  if (!handler) throw new Error('nothing enabled answers a press on this element');
  await act(async () => {
    handler(buildTouchEvent());
    handler(buildTouchEvent());
  });
}
