import * as v from 'valibot';

import { LINE_UNSAFE } from '../../contract/fields.ts';
import { invalidInput } from './errors.ts';

export {
  amount,
  deviceFields,
  idParams,
  multilineText,
  nameText,
  secretText,
  text,
} from '../../contract/fields.ts';

/** The body, query or params checked against a schema; anything else is `invalid_input`. */
export function parse<TSchema extends v.GenericSchema>(
  schema: TSchema,
  input: unknown,
): v.InferOutput<TSchema> {
  const result = v.safeParse(schema, input);
  if (!result.success) throw invalidInput();
  return result.output;
}

/**
 * A stored text written into a line of a document: whatever a database from before these rules
 * holds, it cannot start a line of its own or reorder the line it is in.
 */
export function plainLine(value: string): string {
  return value.replace(new RegExp(LINE_UNSAFE.source, 'gu'), ' ');
}
