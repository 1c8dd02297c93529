import { StyleSheet, Text } from 'react-native';

/**
 * Words that only a screen reader needs ("Non lue" beside the unread dot): read with the text
 * around them, out of sight.
 */
export function VisuallyHidden({
  children,
  nativeID,
  live,
}: {
  children: string;
  nativeID?: string;
  /** Said when it changes, after what is being read: an outcome with nothing to see. */
  live?: boolean;
}) {
  return (
    <Text
      style={styles.hidden}
      nativeID={nativeID}
      accessibilityLiveRegion={live ? 'polite' : undefined}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
