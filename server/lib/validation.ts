import * as v from 'valibot';

import { invalidInput } from './errors.ts';

/** The body, query or params checked against a schema; anything else is `invalid_input`. */
export function parse<TSchema extends v.GenericSchema>(
  schema: TSchema,
  input: unknown,
): v.InferOutput<TSchema> {
  const result = v.safeParse(schema, input);
  if (!result.success) throw invalidInput();
  return result.output;
}

// C0 and C1 controls (line breaks included), DEL, the Unicode line and paragraph separators that
// editors show as new lines, and every bidirectional control (marks, embeddings, overrides,
// isolates) that makes a name read differently from what it holds.
const LINE_UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\p{Bidi_Control}]/u;
// The same, less the line breaks a message may hold.
const BODY_UNSAFE =
  /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\p{Bidi_Control}]/u;

/**
 * A stored text written into a line of a document: whatever a database from before these rules
 * holds, it cannot start a line of its own or reorder the line it is in.
 */
export function plainLine(value: string): string {
  return value.replace(new RegExp(LINE_UNSAFE.source, 'gu'), ' ');
}

/** A one-line text trimmed of surrounding white space, then held to a length; no control characters. */
export function text(min: number, max: number) {
  return v.pipe(
    v.string(),
    v.trim(),
    v.minLength(min),
    v.maxLength(max),
    v.check((value) => !LINE_UNSAFE.test(value)),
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
    v.check((value) => !BODY_UNSAFE.test(value)),
  );
}

/** A secret kept exactly as typed (passwords are never trimmed). */
export function secretText(min: number, max: number) {
  return v.pipe(v.string(), v.minLength(min), v.maxLength(max));
}

export const amount = v.pipe(v.number(), v.finite());

export const deviceFields = {
  deviceId: text(1, 200),
  deviceName: v.optional(text(0, 200)),
};

export const idParams = v.object({ id: v.pipe(v.string(), v.minLength(1), v.maxLength(100)) });
