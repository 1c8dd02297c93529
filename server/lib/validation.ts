import * as v from 'valibot';

import { invalidInput } from './errors.ts';

/** The body, query or params checked against a schema; anything else is `invalid_input`. */
export function parse<TSchema extends v.GenericSchema>(schema: TSchema, input: unknown): v.InferOutput<TSchema> {
  const result = v.safeParse(schema, input);
  if (!result.success) throw invalidInput();
  return result.output;
}

/** A string trimmed of surrounding white space, then held to a length. */
export function text(min: number, max: number) {
  return v.pipe(v.string(), v.trim(), v.minLength(min), v.maxLength(max));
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
