import * as v from 'valibot';

import { nameText, optionalEmail, optionalPhone } from '@/contract/fields';
import type { Translate } from '@/i18n/translate';

/**
 * A bank's name and contacts as the server checks them, each refusal worded in the current
 * language: the advisor's settings and the administrator's new bank share them.
 */
export function bankFieldRules(t: Translate) {
  return {
    name: v.pipe(
      v.string(),
      v.trim(),
      v.minLength(1, t('bk_name_req')),
      v.check((name) => v.is(nameText(1, 120), name), t('bk_name_invalid')),
    ),
    contactEmail: v.pipe(
      v.string(),
      v.trim(),
      v.check((email) => v.is(optionalEmail, email), t('bk_email_invalid')),
    ),
    contactPhone: v.pipe(
      v.string(),
      v.trim(),
      v.check((phone) => v.is(optionalPhone, phone), t('bk_phone_invalid')),
    ),
  };
}
