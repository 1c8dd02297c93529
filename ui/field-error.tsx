import { ThemedText } from './themed-text';
import { Tones } from './theme';

/** A validation message under a field; nothing while the field is valid. */
export function FieldError({ message }: { message?: string }) {
  if (!message) return null;
  return (
    <ThemedText type="small" style={{ color: Tones.error }} accessibilityLiveRegion="polite">
      {message}
    </ThemedText>
  );
}
