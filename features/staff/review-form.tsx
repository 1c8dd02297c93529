import { StyleSheet, View } from 'react-native';

import { cardBrandLabel, detectCardBrand } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Card } from '@/ui/card';
import { TextField } from '@/ui/text-field';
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
  values: ApprovalValues;
  onChange: (values: ApprovalValues) => void;
  editable: boolean;
};

/** The optional account and card details of an approval; what is left empty the server makes. */
export function ApprovalForm({ values, onChange, editable }: ApprovalFormProps) {
  const { t } = useT();
  const palette = useTheme();
  const inputStyle = { backgroundColor: palette.background };
  const change = (field: keyof ApprovalValues) => (text: string) =>
    onChange({ ...values, [field]: approvalInput[field](text) });

  return (
    <Card style={styles.card} testID="approval-form">
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={3}>
        {t('app_account_card')}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {t('app_auto_gen')}
      </ThemedText>
      <TextField
        label={t('app_account_ph')}
        placeholder={t('app_account_ph')}
        value={shownAccountNumber(values.accountDigits)}
        onChangeText={change('accountDigits')}
        keyboardType="number-pad"
        editable={editable}
        style={inputStyle}
        {...NO_AUTOFILL}
      />
      <TextField
        label={t('app_card_ph')}
        placeholder={t('app_card_ph')}
        value={values.cardNumber}
        onChangeText={change('cardNumber')}
        keyboardType="number-pad"
        editable={editable}
        style={inputStyle}
        {...NO_AUTOFILL}
      />
      {values.cardNumber !== '' ? (
        <ThemedText type="small" themeColor="textSecondary" accessibilityLiveRegion="polite">
          {cardBrandLabel(detectCardBrand(values.cardNumber))}
        </ThemedText>
      ) : null}
      <View style={styles.pair}>
        <View style={styles.half}>
          <TextField
            label={t('app_cvc_ph')}
            placeholder={t('app_cvc_ph')}
            value={values.cvc}
            onChangeText={change('cvc')}
            keyboardType="number-pad"
            secureTextEntry
            editable={editable}
            style={inputStyle}
            {...NO_AUTOFILL}
          />
        </View>
        <View style={styles.half}>
          <TextField
            label={t('app_expiry')}
            placeholder={t('app_expiry_ph')}
            value={values.expiry}
            onChangeText={change('expiry')}
            keyboardType="number-pad"
            editable={editable}
            style={inputStyle}
            {...NO_AUTOFILL}
          />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.two },
  pair: { flexDirection: 'row', gap: Spacing.two },
  half: { flex: 1 },
});
