/*
 * Defines the blank form, the length limits and the validation schema for a beneficiary. The
 * schema is built from a translate function, so its messages come out in that function's language.
 */
import * as v from 'valibot';

import { oneLine } from '@/i18n/text-rules';
import type { Translate } from '@/i18n/translate';

import type { BeneficiaryInput } from '../../contract/beneficiaries';

export const EMPTY_BENEFICIARY: BeneficiaryInput = { name: '', network: '', details: '' };

/**
 * Both ends are inclusive: a name of 2 or 80 characters passes, while 1 or 81 is refused.
 */
export const BENEFICIARY_LIMITS = {
  name: { min: 2, max: 80 },
  network: { min: 1, max: 60 },
  details: { min: 3, max: 120 },
} as const;

/** Lengths are counted after trimming, and the trimmed values are what gets sent. */
export function beneficiarySchema(t: Translate) {
  const { name, network, details } = BENEFICIARY_LIMITS;
  // Trimming must stay ahead of the length checks in each pipe. ' A ' becomes 'A', whose length 1
  // is under 2; checked untrimmed, its length 3 would pass.
  return v.object({
    name: v.pipe(
      v.string(),
      v.trim(),
      v.minLength(name.min, t('ben_name_short')),
      v.maxLength(name.max, t('ben_too_long', { max: name.max })),
      oneLine(t),
    ),
    network: v.pipe(
      v.string(),
      v.trim(),
      v.minLength(network.min, t('ben_network_req')),
      v.maxLength(network.max, t('ben_too_long', { max: network.max })),
      oneLine(t),
    ),
    details: v.pipe(
      v.string(),
      v.trim(),
      v.minLength(details.min, t('ben_details_short')),
      v.maxLength(details.max, t('ben_too_long', { max: details.max })),
      oneLine(t),
    ),
  });
}
