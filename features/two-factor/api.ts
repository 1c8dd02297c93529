import { apiFetchJson, jsonBody } from '@/core/api-client';

import type {
  LoginActivityAnswer,
  LoginEvent,
  RecoveryCodesAnswer,
  TwoFactorRequest,
  TwoFactorSetup,
  TwoFactorStatus,
} from '../../contract/two-factor';

const TWO_FACTOR_PATH = '/api/profile/two-factor';

function postTwoFactor<T>(request: TwoFactorRequest): Promise<T> {
  return apiFetchJson<T>(TWO_FACTOR_PATH, { method: 'POST', body: jsonBody(request) });
}

export function fetchTwoFactorStatus(): Promise<TwoFactorStatus> {
  return apiFetchJson<TwoFactorStatus>(TWO_FACTOR_PATH);
}

export async function fetchLoginActivity(): Promise<LoginEvent[]> {
  return (await apiFetchJson<LoginActivityAnswer>('/api/profile/login-activity')).events;
}

export async function startTwoFactorSetup(): Promise<TwoFactorSetup> {
  const { qr, secret } = await postTwoFactor<TwoFactorSetup>({ action: 'setup' });
  return { qr, secret };
}

export async function confirmTwoFactor(code: string): Promise<string[]> {
  return (await postTwoFactor<RecoveryCodesAnswer>({ action: 'confirm', code })).recoveryCodes;
}

export async function disableTwoFactor(password: string, code: string): Promise<void> {
  await postTwoFactor({ action: 'disable', password, code });
}

export async function regenerateRecoveryCodes(password: string, code: string): Promise<string[]> {
  return (await postTwoFactor<RecoveryCodesAnswer>({ action: 'regenerate', password, code }))
    .recoveryCodes;
}
