/*
 * Draws the cards of the two-factor screen: the password step, the QR and code step, the enabled
 * state with its manage form, and the list of recovery codes. The cards hold no state: typed
 * values, error texts and progress flags come in as props, and edits and presses go out through
 * callbacks, so the parent checks the input, sends the requests and decides which card is up.
 * EnabledCard is the one that swaps its own content, between the buttons that open the manage form
 * and the form itself.
 */
import { Image, StyleSheet, View } from 'react-native';

import { shareText } from '@/core/share-text';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { ErrorText } from '@/ui/query-state';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { Fonts, Spacing, Radius, TypeScale } from '@/ui/theme';

import { MANAGE_CODE_MAX, formatSignInDate, recoveryCodesMessage, setupCodeInput } from './format';
import type { TwoFactorSetup, TwoFactorStatus } from '../../contract/two-factor';

/**
 * The two actions that share one password-and-code form. EnabledCard takes null in its place when
 * the form is closed.
 */
export type ManageMode = 'regenerate' | 'disable';

const CODES_FILE_NAME = 'korvane-recovery-codes.txt';

export function RecoveryCodesCard({
  codes,
  onDone,
}: {
  /**
   * The index is part of each row's key, so two equal codes would still get distinct keys.
   */
  codes: readonly string[];
  /**
   * The one way this card offers to leave it. Sharing does not call it, so the codes stay up after
   * the sheet closes.
   */
  onDone: () => void;
}) {
  const { t } = useT();
  // The heading and the codes go out as one text. The catch swallows a rejected share, which would
  // otherwise surface as an unhandled promise rejection.
  const share = () => {
    // What the sheet answers is not read.
    shareText(recoveryCodesMessage(t('tf_codes_h'), codes), CODES_FILE_NAME).catch(() => undefined);
  };
  return (
    <Card style={styles.card}>
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={2}>
        {t('tf_codes_h')}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {t('tf_codes_warn')}
      </ThemedText>
      <View style={styles.codes}>
        {codes.map((code, index) => (
          <ThemedText
            key={`${index}-${code}`}
            type="code"
            selectable
            style={styles.code}
            testID="recovery-code"
          >
            {code}
          </ThemedText>
        ))}
      </View>
      <Button variant="outlined" label={t('tf_share')} onPress={share} />
      <Button label={t('tf_codes_done')} onPress={onDone} />
    </Card>
  );
}

/** The first step of a set-up: the password, before any secret is made. */
export function StartSetupCard({
  password,
  onPasswordChange,
  errorText,
  busy,
  onSubmit,
  onCancel,
}: {
  password: string;
  onPasswordChange: (password: string) => void;
  /**
   * Null and an empty string both draw no error line.
   */
  errorText: string | null;
  /**
   * Reaches the Continue button alone. Cancel does not get it and can still be pressed while the
   * request runs.
   */
  busy: boolean;
  /**
   * Called by the button and by the keyboard's submit key. The card does not check that a password
   * was typed, so the callback has to.
   */
  onSubmit: () => void;
  onCancel: () => void;
}) {
  const { t } = useT();
  return (
    <Card style={styles.card}>
      <ThemedText type="small">{t('tf_setup_pw_intro')}</ThemedText>
      <TextField
        label={t('tf_manage_pw')}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        value={password}
        onChangeText={onPasswordChange}
        onSubmitEditing={onSubmit}
        returnKeyType="go"
        autoFocus
      />
      {errorText ? <ErrorText text={errorText} /> : null}
      <Button label={t('tf_setup_continue')} busy={busy} onPress={onSubmit} inactiveOpacity={0.7} />
      <Button variant="outlined" label={t('tf_cancel')} onPress={onCancel} />
    </Card>
  );
}

type SetupCardProps = {
  /**
   * The qr value is used directly as the image URI, and the secret is printed as selectable text
   * for typing or pasting by hand.
   */
  setup: TwoFactorSetup;
  code: string;
  /**
   * Receives the text after setupCodeInput, not as typed: '123 456' arrives as '123456'. The field
   * shows the code prop, so dropped characters vanish once the parent stores the filtered value.
   */
  onCodeChange: (code: string) => void;
  errorText: string | null;
  /**
   * Disables Confirm, while confirming marks it as busy. With two flags the button can be held
   * without showing progress for its own request.
   */
  writing: boolean;
  confirming: boolean;
  /**
   * Also runs on the keyboard's submit key, and with a code of any length. The six-digit check
   * belongs to the callback.
   */
  onConfirm: () => void;
  onCancel: () => void;
};

export function SetupCard(props: SetupCardProps) {
  const { t } = useT();
  const { setup, code, onCodeChange, errorText, writing, confirming, onConfirm, onCancel } = props;
  return (
    <Card style={styles.card}>
      <ThemedText type="small">{t('tf_step1')}</ThemedText>
      <View style={styles.qrFrame}>
        <Image
          source={{ uri: setup.qr }}
          style={styles.qr}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('tf_qr_alt')}
        />
      </View>
      <ThemedText type="small" themeColor="textSecondary">
        {t('tf_manual')}
      </ThemedText>
      <ThemedText type="code" selectable style={styles.secret} testID="two-factor-secret">
        {setup.secret}
      </ThemedText>
      <ThemedText type="small">{t('tf_step2')}</ThemedText>
      <TextField
        label={t('tf_code_label')}
        placeholder="000000"
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        value={code}
        onChangeText={(text) => onCodeChange(setupCodeInput(text))}
        onSubmitEditing={onConfirm}
        returnKeyType="done"
        style={styles.setupCode}
      />
      {errorText ? <ErrorText text={errorText} /> : null}
      <Button
        label={t('tf_confirm')}
        busy={confirming}
        disabled={writing}
        onPress={onConfirm}
        inactiveOpacity={0.7}
      />
      <Button variant="outlined" label={t('tf_cancel')} onPress={onCancel} />
    </Card>
  );
}

type EnabledCardProps = {
  status: TwoFactorStatus;
  /**
   * Null shows the opening buttons. Any other value replaces them with the form for that action.
   */
  mode: ManageMode | null;
  onOpen: (mode: ManageMode) => void;
  /**
   * Passed in even while the form is closed, and used once mode is set.
   */
  panel: ManagePanelProps;
};

/**
 * When the role requires two-factor, the policy text takes the place of the Disable button, while
 * regenerating the codes stays on offer. The parent owns the mode: onOpen only asks for it, and
 * the form appears when the new mode comes back as a prop.
 */
export function EnabledCard({ status, mode, onOpen, panel }: EnabledCardProps) {
  const { t, lang } = useT();
  return (
    <Card style={styles.card}>
      <ThemedText type="smallBold" tone="accent">
        {`✓ ${t('tf_status_on', { date: formatSignInDate(status.enabledAt, lang) })}`}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {t('tf_remaining', { n: status.recoveryRemaining })}
      </ThemedText>
      {mode !== null ? (
        <ManagePanel {...panel} mode={mode} />
      ) : (
        <>
          <Button variant="outlined" label={t('tf_regen')} onPress={() => onOpen('regenerate')} />
          {status.requiredForRole ? (
            <ThemedText type="small" themeColor="textSecondary">
              {t('tf_required_policy')}
            </ThemedText>
          ) : (
            <Button variant="outlined" label={t('tf_disable')} onPress={() => onOpen('disable')} />
          )}
        </>
      )}
    </Card>
  );
}

type ManagePanelProps = {
  password: string;
  /**
   * Kept as typed up to MANAGE_CODE_MAX, without the digit filter of SetupCard, because a recovery
   * code such as ABCD-1234 has letters and a dash.
   */
  code: string;
  onPasswordChange: (password: string) => void;
  onCodeChange: (code: string) => void;
  errorText: string | null;
  writing: boolean;
  /**
   * Takes no argument, so the parent has to know from its own mode which of the two actions to
   * send.
   */
  onSubmit: () => void;
  onCancel: () => void;
};

/**
 * Both actions use the same fields, and the mode changes nothing but the label of the filled
 * button. That label equals the one of the button that opened the form. The capitals setting is a
 * hint to the on-screen keyboard and does not rewrite pasted text.
 */
function ManagePanel(props: ManagePanelProps & { mode: ManageMode }) {
  const { t } = useT();
  const {
    mode,
    password,
    code,
    onPasswordChange,
    onCodeChange,
    errorText,
    writing,
    onSubmit,
    onCancel,
  } = props;
  return (
    <View style={styles.panel}>
      <TextField
        label={t('tf_manage_pw')}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        value={password}
        onChangeText={onPasswordChange}
      />
      <TextField
        label={t('tf_manage_code')}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={MANAGE_CODE_MAX}
        value={code}
        onChangeText={onCodeChange}
      />
      {errorText ? <ErrorText text={errorText} /> : null}
      <Button
        label={t(mode === 'disable' ? 'tf_disable' : 'tf_regen')}
        busy={writing}
        onPress={onSubmit}
        inactiveOpacity={0.7}
      />
      <Button variant="outlined" label={t('tf_cancel')} onPress={onCancel} />
    </View>
  );
}

/**
 * Codes at half width in a wrapping row give two per line, so ten codes take five lines. The QR
 * frame is a fixed white instead of a theme colour, which keeps a light margin around the image on
 * a dark theme too.
 */
const styles = StyleSheet.create({
  card: { gap: Spacing.two },
  codes: { flexDirection: 'row', flexWrap: 'wrap', rowGap: Spacing.two },
  code: { width: '50%', fontSize: TypeScale.code, fontFamily: Fonts.mono },
  qrFrame: {
    alignSelf: 'center',
    backgroundColor: '#ffffff',
    borderRadius: Radius.control,
    padding: Spacing.two,
  },
  qr: { width: 220, height: 220 },
  secret: { fontSize: TypeScale.code, letterSpacing: 1.5 },
  setupCode: { textAlign: 'center', fontSize: TypeScale.display, letterSpacing: 8 },
  panel: { gap: Spacing.two },
  // Filled actions are held at 70 % while any two-factor write runs.
});
