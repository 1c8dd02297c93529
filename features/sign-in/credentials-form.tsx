import { useMemo, useRef, useState, type ComponentRef, type RefCallback } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { ErrorText } from '@/ui/query-state';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';

// The first screen's form checks two fields by hand: the form libraries the other forms use
// would be most of the sign-in screen's own code.

export type Credentials = { email: string; password: string };

type Field = keyof Credentials;

const FIELDS: readonly Field[] = ['email', 'password'];

const EMPTY_CREDENTIALS: Credentials = { email: '', password: '' };

// A conventional address: dot-separated words, an @, a domain ending in two letters or more.
const EMAIL = /^[\w+-]+(?:\.[\w+-]+)*@[\da-zA-Z]+(?:[.-][\da-zA-Z]+)*\.[a-zA-Z]{2,}$/u;

/** What is wrong with each field, as the key of its message; empty when they can be sent. */
export function credentialProblems(values: Credentials): Partial<Record<Field, DictKey>> {
  const problems: Partial<Record<Field, DictKey>> = {};
  if (!EMAIL.test(values.email.trim())) problems.email = 'auth_email_invalid';
  if (values.password.length === 0) problems.password = 'auth_password_required';
  return problems;
}

export type CredentialsState = {
  values: Credentials;
  /** Shown from the first submit on, checked again on each change; keys, so worded in the language shown. */
  problems: Partial<Record<Field, DictKey>>;
  change: (field: Field, text: string) => void;
  inputs: Record<Field, RefCallback<ComponentRef<typeof TextInput>>>;
  /**
   * Checks the fields: sends the e-mail trimmed and the password as typed when they pass, or puts
   * the focus on the first field in error.
   */
  submit: (send: (values: Credentials) => Promise<void>) => Promise<void>;
};

/** The sign-in fields, held by the screen so that coming back from the second step keeps them. */
export function useCredentials(): CredentialsState {
  const [values, setValues] = useState(EMPTY_CREDENTIALS);
  const [checked, setChecked] = useState(false);
  // The latest values, for a submit pressed in the same frame as the last keystroke.
  const latest = useRef(values);
  const nodes = useRef<Partial<Record<Field, ComponentRef<typeof TextInput> | null>>>({});
  const inputs = useMemo(
    () => ({
      email: (node: ComponentRef<typeof TextInput> | null) => {
        nodes.current.email = node;
      },
      password: (node: ComponentRef<typeof TextInput> | null) => {
        nodes.current.password = node;
      },
    }),
    [],
  );

  const change = (field: Field, text: string) => {
    latest.current = { ...latest.current, [field]: text };
    setValues(latest.current);
  };

  const submit = async (send: (values: Credentials) => Promise<void>) => {
    setChecked(true);
    const now = latest.current;
    const wrong = FIELDS.find((field) => credentialProblems(now)[field]);
    if (wrong) {
      nodes.current[wrong]?.focus();
      return;
    }
    await send({ email: now.email.trim(), password: now.password });
  };

  return { values, problems: checked ? credentialProblems(values) : {}, change, inputs, submit };
}

type Props = {
  credentials: CredentialsState;
  onSubmit: () => void;
  busy: boolean;
  errorKey?: DictKey;
};

export function CredentialsForm({ credentials, onSubmit, busy, errorKey }: Props) {
  const { t } = useT();
  const [visible, setVisible] = useState(false);
  const { values, problems, change } = credentials;
  const { email: emailInput, password: passwordInput } = credentials.inputs;
  const problem = (field: Field) => {
    const key = problems[field];
    return key ? t(key) : undefined;
  };

  return (
    <View style={styles.form}>
      <TextField
        ref={emailInput}
        value={values.email}
        onChangeText={(text) => change('email', text)}
        error={problem('email')}
        label={t('auth_email')}
        accessibilityLabel={t('auth_email_a11y')}
        email
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="username"
        placeholder={t('auth_email_ph')}
        // Enter submits from either field; a missing password takes the focus then.
        returnKeyType="next"
        onSubmitEditing={onSubmit}
      />
      <TextField
        ref={passwordInput}
        value={values.password}
        onChangeText={(text) => change('password', text)}
        error={problem('password')}
        label={t('auth_password')}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        secureTextEntry={!visible}
        placeholder="••••••••"
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(visible ? 'auth_hide_a11y' : 'auth_show_a11y')}
            onPress={() => setVisible((shown) => !shown)}
            hitSlop={8}
            style={styles.toggle}
          >
            <ThemedText type="smallBold" tone="accent">
              {t(visible ? 'auth_hide' : 'auth_show')}
            </ThemedText>
          </Pressable>
        }
      />
      {errorKey ? <ErrorText text={t(errorKey)} /> : null}
      <Button label={t('auth_submit')} busy={busy} onPress={onSubmit} inactiveOpacity={0.7} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.three, width: '100%' },
  toggle: { minHeight: 44, justifyContent: 'center', paddingHorizontal: Spacing.two },
});
