import { StyleSheet, Text } from 'react-native';

/**
 * Words that only a screen reader needs ("Non lue" beside the unread dot): read with the text
 * around them, out of sight.
 */
export function VisuallyHidden({ children, nativeID }: { children: string; nativeID?: string }) {
  return (
    <Text style={styles.hidden} nativeID={nativeID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
