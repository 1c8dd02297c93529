import type { DictKey } from '@/i18n/translate';

import type { ManageMode } from './two-factor-cards';
import type { TwoFactorSetup } from '../../contract/two-factor';

/** What the two-factor screen holds between renders: one value, moved by the events below. */
export type TwoFactorState = {
  /** The password is asked before a set-up makes a secret. */
  starting: boolean;
  setup: TwoFactorSetup | null;
  setupCode: string;
  /** Recovery codes just issued; shown once, until the user says they are kept. */
  codes: string[] | null;
  mode: ManageMode | null;
  /** The password of the open step: the start of a set-up, or the manage panel. */
  password: string;
  manageCode: string;
  /** The failure of the last write, led by its cause when its outcome is unknown. */
  error: { key: DictKey; lead?: DictKey } | null;
};

/** What one press of the screen sends. */
export type TwoFactorWrite =
  | { action: 'setup'; password: string }
  | { action: 'confirm'; code: string }
  | { action: ManageMode; password: string; code: string };

export type TwoFactorEvent =
  | { type: 'startOpened' }
  | { type: 'setupStarted'; setup: TwoFactorSetup }
  | { type: 'setupCodeChanged'; code: string }
  | { type: 'setupConfirmed'; codes: string[] }
  | { type: 'closed' }
  | { type: 'manageOpened'; mode: ManageMode }
  | { type: 'passwordChanged'; password: string }
  | { type: 'manageCodeChanged'; code: string }
  | { type: 'managed'; codes: string[] | null }
  | { type: 'codesKept' }
  | { type: 'writeStarted' }
  | { type: 'writeFailed'; error: NonNullable<TwoFactorState['error']>; clearSetupCode: boolean };

export const INITIAL_TWO_FACTOR_STATE: TwoFactorState = {
  starting: false,
  setup: null,
  setupCode: '',
  codes: null,
  mode: null,
  password: '',
  manageCode: '',
  error: null,
};

export function twoFactorReducer(state: TwoFactorState, event: TwoFactorEvent): TwoFactorState {
  switch (event.type) {
    case 'startOpened':
      return { ...state, starting: true, password: '', error: null };
    case 'setupStarted':
      // The password is not kept once it has done its work.
      return { ...state, starting: false, password: '', setup: event.setup, setupCode: '' };
    case 'setupCodeChanged':
      return { ...state, setupCode: event.code };
    case 'setupConfirmed':
      return { ...state, setup: null, setupCode: '', codes: event.codes };
    case 'closed':
      // Cancel from any open step: nothing typed stays behind.
      return {
        ...state,
        starting: false,
        setup: null,
        setupCode: '',
        mode: null,
        password: '',
        manageCode: '',
        error: null,
      };
    case 'manageOpened':
      return { ...state, mode: event.mode, password: '', manageCode: '', error: null };
    case 'passwordChanged':
      return { ...state, password: event.password };
    case 'manageCodeChanged':
      return { ...state, manageCode: event.code };
    case 'managed':
      return {
        ...state,
        mode: null,
        password: '',
        manageCode: '',
        codes: event.codes ?? state.codes,
      };
    case 'codesKept':
      return { ...state, codes: null };
    case 'writeStarted':
      return { ...state, error: null };
    case 'writeFailed':
      return {
        ...state,
        error: event.error,
        setupCode: event.clearSetupCode ? '' : state.setupCode,
      };
  }
}
