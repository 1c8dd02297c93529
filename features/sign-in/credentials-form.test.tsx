/*
 * Checks the sign-in field rules twice: directly through credentialProblems, and on the rendered
 * login screen, where the moment a message appears or goes matters. The screen test follows one
 * path: typing, a refused submit, then one field corrected after the other.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { useAuthStore } from '@/core/auth-store';
import { installFetch } from '@/test-utils/fake-fetch';
import { resetStores } from '@/test-utils/render';
import { renderRoutes } from '@/test-utils/router';
import { resetSecureStore } from '@/test-utils/secure-store';

import { credentialProblems } from './credentials-form';
import { LoginScreen } from './login-screen';

describe('the e-mail address', () => {
  it.each([
    ['client@korvane.test', true],
    ['  client@korvane.test  ', true],
    ['first.last+tag@bank-one.example.sn', true],
    ['', false],
    ['client', false],
    ['client@korvane', false],
    ['client@@korvane.test', false],
    ['client@korvane.t', false],
    ['.client@korvane.test', false],
    ['client..name@korvane.test', false],
    ['client name@korvane.test', false],
  ])('%j passes: %s', (email, passes) => {
    expect(credentialProblems({ email, password: 'x' }).email).toBe(
      passes ? undefined : 'auth_email_invalid',
    );
  });
});

// The password is measured untrimmed, so a single space has length 1 and passes.
it('any password but an empty one passes, spaces included', () => {
  expect(credentialProblems({ email: 'a@b.cd', password: ' ' })).toEqual({});
  expect(credentialProblems({ email: 'a@b.cd', password: '' })).toEqual({
    password: 'auth_password_required',
  });
});

it('after a refused submit, each message goes as soon as its field is put right', async () => {
  resetStores();
  useAuthStore.setState({ status: 'signedOut' });
  resetSecureStore({ 'korvane.deviceId': 'dev-1' });
  const net = installFetch({});
  await renderRoutes({ login: LoginScreen }, '/login');
  // Nothing is said before the first submit.
  await fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'client');
  // The address is already wrong, but problems stay empty until a submit has set the checked flag.
  expect(screen.queryByText('Adresse e-mail invalide')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  expect(screen.getByText('Adresse e-mail invalide')).toBeTruthy();
  expect(screen.getByText('Mot de passe requis')).toBeTruthy();

  await fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'client@korvane.test');
  // The flag stays set after the submit, so each keystroke checks both fields again: the e-mail
  // message goes while the password one remains.
  expect(screen.queryByText('Adresse e-mail invalide')).toBeNull();
  expect(screen.getByText('Mot de passe requis')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  expect(screen.queryByText('Mot de passe requis')).toBeNull();
  // The refused submit stopped before sending, and correcting the fields does not submit by
  // itself.
  expect(net.calls).toHaveLength(0);
});
