/*
 * Compares the export's word tables with what the app's own label functions and dictionary give
 * for the same code, in French and English. A shared test body walks each table's codes and asks
 * the matching on-screen function for its words, through a small translator bound to one language.
 * That walk can only see codes a table already has, so the last two tests go the other way, from
 * the decision reasons and the dictionary's audit keys back to the tables.
 */
import { mobileDict, type DictKey } from '@/i18n/dictionary';

import { auditActionKey, reasonKey } from './labels';
import { applicationStatusText, kycStatusText, transferStatusText } from './staff-rows';
import {
  APPLICATION_STATUS_WORDS,
  AUDIT_ACTION_WORDS,
  type ExportLang,
  KYC_STATUS_WORDS,
  REASON_WORDS,
  ROLE_WORDS,
  TRANSFER_STATUS_WORDS,
  type WordTable,
} from '../../contract/export-words';
import { DECISION_REASONS } from '../../contract/decision-reasons';
import type { Application } from '../../contract/staff';

// The server words its exports from the contract's table; a file must say what the list on
// screen says for the same code, in both languages.
const wordIn = (lang: ExportLang) => (key: DictKey) => mobileDict[key][lang];

/**
 * SYSTEM takes an audit key, so a key built as ad_role_ plus the code would not find it.
 */
const ROLE_KEYS: Record<keyof typeof ROLE_WORDS, DictKey> = {
  ADMIN: 'ad_role_admin',
  BANK: 'ad_role_bank',
  CLIENT: 'ad_role_client',
  SYSTEM: 'audit_system',
};

const TABLES: [string, WordTable, (code: string, lang: ExportLang) => string][] = [
  [
    'application statuses',
    APPLICATION_STATUS_WORDS,
    (code, lang) => applicationStatusText({ status: code } as Application, wordIn(lang)),
  ],
  ['identity checks', KYC_STATUS_WORDS, (code, lang) => kycStatusText(code, wordIn(lang))],
  [
    'transfer statuses',
    TRANSFER_STATUS_WORDS,
    (code, lang) => transferStatusText(code, wordIn(lang)),
  ],
  ['roles', ROLE_WORDS, (code, lang) => wordIn(lang)(ROLE_KEYS[code as keyof typeof ROLE_WORDS])],
  ['audit actions', AUDIT_ACTION_WORDS, (code, lang) => wordIn(lang)(auditActionKey(code))],
  [
    'decision reasons',
    REASON_WORDS,
    (code, lang) => {
      // A reason the dictionary lacks gives null; the bare code then stands in, and the comparison
      // fails unless the table has the code itself as its words.
      const key = reasonKey(code);
      return key ? wordIn(lang)(key) : code;
    },
  ],
];

describe.each(TABLES)('the export’s words for %s', (_name, table, onScreen) => {
  it.each(['fr', 'en'] as const)('are the app’s words in %s', (lang) => {
    for (const [code, words] of Object.entries(table)) {
      // The code sits on both sides so that a failure inside the loop shows which one differs.
      expect([code, words[lang]]).toEqual([code, onScreen(code, lang)]);
    }
  });
});

it('every reason a decision may carry is worded in the export', () => {
  const codes = new Set(Object.values(DECISION_REASONS).flat());
  expect([...codes].filter((code) => !(code in REASON_WORDS))).toEqual([]);
});

// Undoes the lower-casing of the label lookup: a key aud_some_action becomes SOME_ACTION. The
// general keys audit_other and audit_system do not start with aud_, so they are not taken for
// actions.
it('every audit action the app words is worded in the export too', () => {
  const worded = Object.keys(mobileDict)
    .filter((key) => key.startsWith('aud_'))
    .map((key) => key.slice(4).toUpperCase());
  expect(worded.filter((code) => !(code in AUDIT_ACTION_WORDS))).toEqual([]);
});
