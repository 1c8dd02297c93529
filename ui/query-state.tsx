import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { useT } from '@/i18n/translate';

import { Button } from './button';
import { ThemedText } from './themed-text';
import { Spacing, Tones } from './theme';

/**
 * What a screen shows when a read fails:
 * - `overlay`: the error line above what was read before (or alone when nothing was);
 * - `keep`: what was read before stays, silently; the error shows only when nothing was read;
 * - `replace`: the error takes the content's place, since stale content would mislead;
 * - `centre`: as `replace`, as a centred block for a screen that is one read.
 */
export type ReadPolicy = 'overlay' | 'keep' | 'replace' | 'centre';

/** The part of a query result the read state needs. */
export type ReadQuery<T> = {
  data: T | undefined;
  isError: boolean;
  refetch: () => unknown;
};

type QueryStateProps<T> = {
  query: ReadQuery<T>;
  policy: ReadPolicy;
  /** The screen's own load-error text; the generic one otherwise. */
  errorText?: string;
  /** Shown only for a successful empty answer. */
  emptyText?: string;
  isEmpty?: (data: T) => boolean;
  /** `pull` when the screen's pull-to-refresh is its retry: no button is drawn then, except in a browser. */
  retry?: 'button' | 'pull';
  emptyStyle?: StyleProp<TextStyle>;
  children: (data: T) => ReactNode;
};

/**
 * The one read pattern of every screen: a busy indicator until the first result, then the
 * content, the empty text, or a worded load error with a way to try again.
 */
export function QueryState<T>({
  query,
  policy,
  errorText,
  emptyText,
  isEmpty,
  retry = 'button',
  emptyStyle,
  children,
}: QueryStateProps<T>) {
  const { data, isError } = query;
  const centred = policy === 'centre';
  const failure = (
    <LoadError
      text={errorText}
      // A browser has no pull-to-refresh: there the button is the only way to try again.
      onRetry={retry === 'button' || Platform.OS === 'web' ? () => void query.refetch() : undefined}
      centred={centred}
    />
  );

  if (data === undefined) return isError ? failure : <Busy />;
  if (isError && (policy === 'replace' || policy === 'centre')) return failure;

  const content =
    emptyText !== undefined && isEmpty?.(data) ? (
      <EmptyText text={emptyText} style={[centred && styles.centredText, emptyStyle]} />
    ) : (
      children(data)
    );
  // Two fixed slots: the content keeps its place, and its state, when the error line comes and goes.
  return (
    <>
      {isError && policy === 'overlay' ? failure : null}
      {content}
    </>
  );
}

/** A failed read: the worded error and, unless the screen pulls to refresh, a retry button. */
export function LoadError({
  text,
  onRetry,
  centred = false,
}: {
  text?: string;
  onRetry?: () => void;
  centred?: boolean;
}) {
  const { t } = useT();
  return (
    <View style={[styles.error, centred && styles.centred]}>
      <ErrorText
        text={text ?? t('loading_failed')}
        style={centred ? styles.centredText : undefined}
      />
      {onRetry ? (
        <Button label={t('retry')} variant="outlined" onPress={onRetry} style={styles.retry} />
      ) : null}
    </View>
  );
}

export function Busy({ label }: { label?: string }) {
  const { t } = useT();
  return (
    <View style={styles.busy}>
      <ActivityIndicator accessibilityLabel={label ?? t('loading')} color={Tones.accent} />
    </View>
  );
}

export function ErrorText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <ThemedText type="small" tone="error" style={style} accessibilityRole="alert">
      {text}
    </ThemedText>
  );
}

export function EmptyText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <ThemedText type="small" themeColor="textSecondary" style={style}>
      {text}
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  busy: { paddingVertical: Spacing.three, alignItems: 'center' },
  error: { gap: Spacing.two, alignItems: 'flex-start' },
  centred: { alignItems: 'center', paddingVertical: Spacing.four },
  centredText: { textAlign: 'center' },
  retry: { alignSelf: 'auto' },
});
