/*
 * Renders the four optional approval fields and binds them to a form that the parent owns through
 * `control`. Each keystroke passes through the field's input rule before it is stored, and the
 * stored value is what comes back on screen, masked in the case of the account. The card number is
 * also watched to name its brand while it is typed. The keyboard's submit key walks from field to
 * field, and the last one calls the parent's handler.
 */
import { Controller, useWatch, type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { cardBrandLabel, detectCardBrand } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Card } from '@/ui/card';
import { TextField, type TextFieldProps } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

import { approvalInput, shownAccountNumber, type ApprovalValues } from './review-schema';

// Card details typed by staff must never be offered to, or kept by, an autofill service.
const NO_AUTOFILL = {
  autoComplete: 'off',
  textContentType: 'none',
  importantForAutofill: 'no',
  autoCorrect: false,
} as const;

type ApprovalFormProps = {
  control: Control<ApprovalValues>;
  editable: boolean;
  /** Enter in the last field approves. */
  onLastSubmit: () => void;
  /**
   * Works only because each field hands its ref to the form; a field without one could not receive
   * focus.
   */
  setFocus: (name: keyof ApprovalValues) => void;
};

/**
 * The left-out props are the ones the form controller supplies, so a caller cannot bypass the
 * stored value or the input rule.
 */
type ApprovalFieldProps = Omit<TextFieldProps, 'value' | 'onChangeText' | 'ref'> & {
  control: Control<ApprovalValues>;
  /**
   * One name selects the form value, its input rule and, for `accountDigits`, the masked display.
   */
  name: keyof ApprovalValues;
};

/** A field whose typing follows its input rule, with its check's message beside it. */
function ApprovalField({ control, name, ...props }: ApprovalFieldProps) {
  const palette = useTheme();
  // The caller's props are spread first, so the autofill settings, number pad and error message
  // set after them win. The rules work on the full text of each change: typing `1227` as the
  // expiry stores `12/27`, and deleting back to `12/` stores `12`, so the slash does not get
  // stuck.
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <TextField
          {...props}
          {...NO_AUTOFILL}
          ref={field.ref}
          value={name === 'accountDigits' ? shownAccountNumber(field.value) : field.value}
          onChangeText={(text) => field.onChange(approvalInput[name](text))}
          onBlur={field.onBlur}
          error={fieldState.error?.message}
          keyboardType="number-pad"
          style={{ backgroundColor: palette.background }}
        />
      )}
    />
  );
}

/** The optional account and card details of an approval; what is left empty the server makes. */
export function ApprovalForm({ control, editable, onLastSubmit, setFocus }: ApprovalFormProps) {
  const { t } = useT();
  // Subscribes to this one value, so the brand line follows the typing while edits to the other
  // fields do not re-render the whole form.
  const cardNumber = useWatch({ control, name: 'cardNumber' });
  // Builds the submit props that chain account to card number to CVC to expiry. The expiry field
  // sets its own, since it ends the chain.
  const next = (name: keyof ApprovalValues) => ({
    returnKeyType: 'next' as const,
    onSubmitEditing: () => setFocus(name),
  });

  return (
    <Card style={styles.card} testID="approval-form">
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={3}>
        {t('app_account_card')}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {t('app_auto_gen')}
      </ThemedText>
      <ApprovalField
        control={control}
        name="accountDigits"
        label={t('app_account_ph')}
        placeholder={t('app_account_ph')}
        editable={editable}
        {...next('cardNumber')}
      />
      <ApprovalField
        control={control}
        name="cardNumber"
        label={t('app_card_ph')}
        placeholder={t('app_card_ph')}
        editable={editable}
        {...next('cvc')}
      />
      {cardNumber !== '' ? (
        <ThemedText type="small" themeColor="textSecondary" accessibilityLiveRegion="polite">
          {cardBrandLabel(detectCardBrand(cardNumber), t)}
        </ThemedText>
      ) : null}
      <View style={styles.pair}>
        <View style={styles.half}>
          <ApprovalField
            control={control}
            name="cvc"
            label={t('app_cvc_ph')}
            placeholder={t('app_cvc_ph')}
            secureTextEntry
            editable={editable}
            {...next('expiry')}
          />
        </View>
        <View style={styles.half}>
          <ApprovalField
            control={control}
            name="expiry"
            label={t('app_expiry')}
            placeholder={t('app_expiry_ph')}
            editable={editable}
            returnKeyType="done"
            onSubmitEditing={onLastSubmit}
          />
        </View>
      </View>
    </Card>
  );
}

/**
 * Equal `flex` gives the CVC and the expiry the same share of their row.
 */
const styles = StyleSheet.create({
  card: { gap: Spacing.two },
  pair: { flexDirection: 'row', gap: Spacing.two },
  half: { flex: 1 },
});
