// Field rules shared by the request schemas. The server applies them as they are written here; the
// app's types come from the same schemas.
import * as v from 'valibot';

// C0 and C1 controls (line breaks included), DEL, the Unicode line and paragraph separators that
// editors show as new lines, and every bidirectional control (marks, embeddings, overrides,
// isolates) that makes a name read differently from what it holds.
export const LINE_UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\p{Bidi_Control}]/u;
// The same, less the line breaks a message may hold.
export const BODY_UNSAFE =
  /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\p{Bidi_Control}]/u;

/** A one-line text trimmed of surrounding white space, then held to a length; no control characters. */
export function text(min: number, max: number) {
  return v.pipe(
    v.string(),
    v.trim(),
    v.minLength(min),
    v.maxLength(max),
    v.check((value) => !LINE_UNSAFE.test(value), 'a single line without control characters'),
  );
}

/** A name shown to other people (a person, a beneficiary, a bank, a subject): one plain line. */
export function nameText(min: number, max: number) {
  return text(min, max);
}

/** A message body: line breaks kept, every other control character refused. */
export function multilineText(min: number, max: number) {
  return v.pipe(
    v.string(),
    v.trim(),
    v.minLength(min),
    v.maxLength(max),
    v.check((value) => !BODY_UNSAFE.test(value), 'no control characters but line breaks'),
  );
}

/** A secret kept exactly as typed (passwords are never trimmed). */
export function secretText(min: number, max: number) {
  return v.pipe(v.string(), v.minLength(min), v.maxLength(max));
}

/** An e-mail address, compared and stored in lower case. */
export const emailAddress = v.pipe(
  v.string(),
  v.trim(),
  v.toLowerCase(),
  v.email(),
  v.maxLength(254),
);

/** A finite JSON number in major units; the server checks decimals and bounds per currency. */
export const amount = v.pipe(v.number(), v.finite());

export const deviceFields = {
  deviceId: text(1, 200),
  deviceName: v.optional(text(0, 200)),
};

/** A page's length in a query string: 1 up to `max`, in plain digits. */
export function pageLimit(max: number) {
  return v.pipe(
    v.string(),
    v.regex(/^\d{1,3}$/),
    v.transform(Number),
    v.minValue(1),
    v.maxValue(max),
  );
}

/** The id in a route's path. */
export const idParams = v.object({ id: v.pipe(v.string(), v.minLength(1), v.maxLength(100)) });

// Contact fields of a bank, shared by the advisor's settings and the administrator's new bank.
export const optionalEmail = v.pipe(
  v.string(),
  v.trim(),
  v.maxLength(254),
  v.check((s) => s === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s), 'empty or an e-mail address'),
);
export const optionalPhone = v.pipe(v.string(), v.trim(), v.maxLength(40));

/** An instant as ISO 8601 text. */
export const isoTime = v.pipe(v.string(), v.isoTimestamp());
