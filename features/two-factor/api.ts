/*
 * Sends the two-factor, sign-in history and session calls through apiFetchJson and unwraps their
 * answers. The four two-factor writes share one POST route and are told apart by the action in the
 * body, so they all go through postTwoFactor. Nothing is caught here: a failed call rejects to the
 * query or mutation that made it.
 */
import { apiFetchJson } from '@/core/api-client';

import type {
  LoginEvent,
  TwoFactorAnswer,
  TwoFactorRequest,
  TwoFactorSetup,
  TwoFactorStatus,
} from '../../contract/two-factor';

/**
 * The action literal at the call fixes A, which picks both the fields the request must carry and
 * the answer's type. The cast holds at compile time only; nothing here checks the answer when it
 * arrives.
 */
function postTwoFactor<A extends TwoFactorRequest['action']>(
  request: Extract<TwoFactorRequest, { action: A }>,
): Promise<TwoFactorAnswer<A>> {
  // The route answers one of its shapes; the action sent decides which.
  return apiFetchJson('POST /api/profile/two-factor', { body: request }) as Promise<
    TwoFactorAnswer<A>
  >;
}

export function fetchTwoFactorStatus(): Promise<TwoFactorStatus> {
  return apiFetchJson('GET /api/profile/two-factor');
}

export async function fetchLoginActivity(): Promise<LoginEvent[]> {
  return (await apiFetchJson('GET /api/profile/login-activity')).events;
}

export async function startTwoFactorSetup(password: string): Promise<TwoFactorSetup> {
  const { qr, secret } = await postTwoFactor({ action: 'setup', password });
  return { qr, secret };
}

export async function confirmTwoFactor(code: string): Promise<string[]> {
  return (await postTwoFactor({ action: 'confirm', code })).recoveryCodes;
}

export async function disableTwoFactor(password: string, code: string): Promise<void> {
  await postTwoFactor({ action: 'disable', password, code });
}

export async function regenerateRecoveryCodes(password: string, code: string): Promise<string[]> {
  return (await postTwoFactor({ action: 'regenerate', password, code })).recoveryCodes;
}

export async function endOtherSession(id: string): Promise<void> {
  await apiFetchJson('POST /api/profile/sessions/:id/end', { params: { id } });
}
