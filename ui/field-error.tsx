import { ThemedText } from './themed-text';

/**
 * A validation message under a field; nothing while the field is valid. `nativeID` lets the
 * field point at it (`aria-describedby`), so the message is read with the field.
 */
export function FieldError({ message, nativeID }: { message?: string; nativeID?: string }) {
  if (!message) return null;
  return (
    <ThemedText
      type="small"
      nativeID={nativeID}
      tone="error"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {message}
    </ThemedText>
  );
}
