/*
 * Shows the pictures of one identity check as a row of thumbnails, each of which opens in a
 * dialog. The parent only lays out the kinds it is given; each thumbnail loads its own picture and
 * keeps its own open state, so one that fails or is slow does not hold back the others. The
 * thumbnail and the dialog draw the same loaded data, so opening one asks for nothing more.
 */
import { type ComponentRef, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Dialog } from '@/ui/dialog';
import { Busy } from '@/ui/query-state';
import { ThemedText } from '@/ui/themed-text';
import { focusRingFor, Radius, Spacing } from '@/ui/theme';

import type { StaffBase } from './api';
import { useKycDocument } from './queries';
import type { KycDocumentKind } from '../../contract/staff';

/**
 * Typed over all kinds, as the ratios are, so a kind added to the contract does not compile until
 * it has a name and a shape.
 */
const NAMES: Record<KycDocumentKind, DictKey> = {
  front: 'kyc_doc_front',
  back: 'kyc_doc_back',
  selfie: 'kyc_doc_selfie',
};

// The pictures' own proportions: the document is a card, the selfie a portrait.
const RATIO: Record<KycDocumentKind, number> = {
  front: 420 / 264,
  back: 420 / 264,
  selfie: 264 / 330,
};

export type DocumentSource = { applicationId: string; base: StaffBase };

/** The document's two sides and the selfie beside the data read from them; each opens larger. */
export function KycDocuments({
  source,
  verificationId,
  kinds,
}: {
  source: DocumentSource;
  verificationId: string;
  /**
   * Drawn in the order given. Each kind is also the React key of its thumbnail, so it must not
   * appear twice.
   */
  kinds: readonly KycDocumentKind[];
}) {
  const { t } = useT();
  // An empty list means there is nothing to read, so no thumbnail is mounted and no request is
  // made.
  if (kinds.length === 0) {
    return (
      <ThemedText type="small" themeColor="textSecondary">
        {t('kyc_no_documents')}
      </ThemedText>
    );
  }
  return (
    <View style={styles.column}>
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={4}>
        {t('kyc_documents')}
      </ThemedText>
      <View style={styles.row} testID="kyc-documents">
        {kinds.map((kind) => (
          <DocumentThumb key={kind} source={source} verificationId={verificationId} kind={kind} />
        ))}
      </View>
    </View>
  );
}

/**
 * A component of its own because it calls hooks: called inside the parent's loop, their number
 * would change with the number of kinds, which React does not allow.
 */
function DocumentThumb({
  source,
  verificationId,
  kind,
}: {
  source: DocumentSource;
  verificationId: string;
  kind: KycDocumentKind;
}) {
  const { t } = useT();
  const image = useKycDocument(source.applicationId, verificationId, kind, source.base);
  const [open, setOpen] = useState(false);
  const opener = useRef<ComponentRef<typeof View> | null>(null);
  const name = t(NAMES[kind]);
  // Serves both the dialog's own dismissal and the button in it. Focus waits for the next frame,
  // to give the closed dialog time to leave the screen, and is skipped if the thumbnail has gone
  // by then.
  const close = () => {
    setOpen(false);
    // Back to the picture that opened it, as after any dialog.
    requestAnimationFrame(() => opener.current?.focus());
  };

  // Loaded data is tested first, then the error, and anything else counts as loading. The name
  // stays under all three, so a refused picture can still be told from the others. The dialog
  // needs the data as well as the open state, so it never shows an empty frame.
  return (
    <View style={styles.thumb}>
      {image.data ? (
        <Pressable
          ref={opener}
          role="button"
          accessibilityLabel={t('kyc_doc_open', { name })}
          onPress={() => setOpen(true)}
          style={(state) => [focusRingFor(state)]}
        >
          <Image
            source={{ uri: image.data }}
            accessibilityIgnoresInvertColors
            style={[styles.small, { aspectRatio: RATIO[kind] }]}
            resizeMode="contain"
          />
        </Pressable>
      ) : image.isError ? (
        <ThemedText type="small" themeColor="textSecondary">
          {t('kyc_doc_err')}
        </ThemedText>
      ) : (
        <Busy />
      )}
      <ThemedText type="small" themeColor="textSecondary">
        {name}
      </ThemedText>
      {open && image.data ? (
        <Dialog title={name} onClose={close} width={680}>
          <Image
            source={{ uri: image.data }}
            accessibilityLabel={name}
            accessibilityIgnoresInvertColors
            style={[styles.large, { aspectRatio: RATIO[kind] }]}
            resizeMode="contain"
          />
          <Button label={t('kyc_doc_close')} variant="outlined" onPress={close} />
        </Dialog>
      ) : null}
    </View>
  );
}

/**
 * Only widths are set; each height follows from the ratio. At 96 wide a document side is about 60
 * high and the selfie 120. The large picture stops at 640, inside the dialog's 680, and shrinks
 * with a narrower one.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.two },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  thumb: { width: 96, gap: Spacing.one },
  small: { width: 96, borderRadius: Radius.dot },
  large: { width: '100%', maxWidth: 640, borderRadius: Radius.badge },
});
