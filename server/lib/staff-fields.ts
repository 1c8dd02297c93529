import * as v from 'valibot';

// Contact fields of a bank, shared by the advisor's settings and the administrator's new bank.
export const optionalEmail = v.pipe(
  v.string(),
  v.trim(),
  v.maxLength(254),
  v.check((s) => s === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s)),
);
export const optionalPhone = v.pipe(v.string(), v.trim(), v.maxLength(40));
