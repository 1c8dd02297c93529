/**
 * How much of a long list is drawn: the first screenful, then batches, and at most a few screens
 * around the visible rows, never all that were read. One setting for every list of the app.
 */
export const LIST_WINDOW = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 10,
  windowSize: 5,
} as const;
