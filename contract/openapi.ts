// The OpenAPI 3.1 document of the API, generated from the route map: nothing here is written by
// hand about an endpoint, so the document cannot drift from what the server and the app use.
import { type JsonSchema, toJsonSchema } from '@valibot/to-json-schema';
import type * as v from 'valibot';

import { errorsOf, routeKeys, routeOf, splitKey } from './routes.ts';

type Json = Record<string, unknown>;

export const API_VERSION = '1.0.0';

/**
 * typeMode picks the side of a transform to describe: the statement query's year is a digit string
 * as input and a number as output. Ignoring errors lets schemas holding custom checks or
 * transforms convert instead of throwing.
 */
function schemaOf(schema: v.GenericSchema, typeMode: 'input' | 'output'): Json {
  // Checks that JSON Schema cannot say (trimming, the card rules) stay the server's; the shape
  // and the limits that it can say are all here.
  const json = toJsonSchema(schema, {
    target: 'draft-2020-12',
    typeMode,
    errorMode: 'ignore',
  }) as JsonSchema & Json;
  // The result is embedded inside a larger document, so its own dialect marker is dropped.
  const { $schema: _dialect, ...rest } = json;
  return rest;
}

/**
 * Turns each top-level property of an object schema into one parameter. Input mode matters here,
 * because path and query values arrive as strings.
 */
function parametersOf(schema: v.GenericSchema | undefined, where: 'path' | 'query'): Json[] {
  if (!schema) return [];
  const json = schemaOf(schema, 'input');
  const properties = (json.properties ?? {}) as Record<string, Json>;
  const required = new Set((json.required ?? []) as string[]);
  // OpenAPI demands `required: true` on path parameters, so that holds whatever the schema says.
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: where,
    required: where === 'path' || required.has(name),
    schema: property,
  }));
}

/**
 * "POST /api/messages/:id" gives the words "messages" and "by-id", joined as "post-messages-by-id"
 * and then camel-cased to "postMessagesById". The hyphen in "by-" is added after the split, so
 * only the last replace consumes it.
 */
function operationId(key: string): string {
  const { method, path } = splitKey(key);
  const words = path
    .replace(/^\/api\//, '')
    .split(/[/-]/)
    .filter((word) => word !== '')
    .map((word) => (word.startsWith(':') ? `by-${word.slice(1)}` : word));
  return [method.toLowerCase(), ...words]
    .join('-')
    .replace(/-([a-z0-9])/gi, (_, c: string) => c.toUpperCase());
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Refused input',
  401: 'No valid session, or a failed sign-in step',
  403: 'Not allowed',
  404: 'Not found',
  409: 'In conflict with the current state',
  413: 'Body too large',
  415: 'Not JSON',
  422: 'Idempotency key reused for another intent',
  423: 'Locked after too many wrong codes',
  429: 'Too many attempts',
  500: 'Server fault',
};

/**
 * A responses object holds one entry per status, so codes sharing a status are gathered first, in
 * declared order, into one description and one enum.
 */
function errorResponses(key: string): Record<string, Json> {
  const byStatus = new Map<number, string[]>();
  for (const [status, code] of errorsOf(routeOf(key as never))) {
    byStatus.set(status, [...(byStatus.get(status) ?? []), code]);
  }
  return Object.fromEntries(
    [...byStatus].map(([status, codes]) => [
      String(status),
      {
        description: `${STATUS_TEXT[status] ?? 'Refused'}: ${codes.join(', ')}`,
        content: {
          'application/json': {
            schema: {
              type: 'object',
              properties: { error: { type: 'string', enum: codes } },
              required: ['error'],
            },
          },
        },
      },
    ]),
  );
}

/** The whole document. */
export function openApiDocument(): Json {
  const paths: Record<string, Record<string, Json>> = {};
  for (const key of routeKeys) {
    const spec = routeOf(key);
    const { method, path } = splitKey(key);
    const openPath = path.replace(/:([A-Za-z]+)/g, '{$1}');
    // An explicit status wins, as with the 201 of "POST /api/messages"; otherwise a null answer
    // means 204 and anything else 200.
    const status = spec.status ?? (spec.answer === null ? 204 : 200);
    // The first flag set decides the media type, in the order image, pdf, csv, text, then JSON;
    // spec.image is itself the media type. Image, PDF and CSV answers get a fixed string schema in
    // place of their declared one, while text keeps its own.
    const success: Json =
      spec.answer === null
        ? { description: 'Done; no body' }
        : {
            description: 'Done',
            content: {
              [spec.image ??
              (spec.pdf
                ? 'application/pdf'
                : spec.csv
                  ? 'text/csv'
                  : spec.text
                    ? 'text/plain'
                    : 'application/json')]: {
                schema: spec.image
                  ? { type: 'string', contentMediaType: spec.image }
                  : spec.pdf
                    ? { type: 'string', contentMediaType: 'application/pdf' }
                    : spec.csv
                      ? { type: 'string', contentMediaType: 'text/csv' }
                      : schemaOf(spec.answer, 'output'),
              },
            },
          };
    const parameters = [
      ...parametersOf(spec.params, 'path'),
      ...parametersOf(spec.query, 'query'),
      ...(spec.idempotent
        ? [
            {
              name: 'Idempotency-Key',
              in: 'header',
              required: false,
              description:
                'Names the intent: a repeat with the same key answers the first answer again and acts once.',
              schema: { type: 'string', pattern: '^[\\x21-\\x7e]{1,200}$' },
            },
          ]
        : []),
    ];
    // Null roles mean no bearer token is needed, while an empty list means any signed-in user.
    // Both give an empty x-roles, so only `security` tells them apart.
    const operation: Json = {
      operationId: operationId(key),
      summary: spec.summary,
      ...(parameters.length > 0 ? { parameters } : {}),
      ...(spec.body
        ? {
            requestBody: {
              required: !('type' in spec.body && spec.body.type === 'optional'),
              content: { 'application/json': { schema: schemaOf(spec.body, 'input') } },
            },
          }
        : {}),
      responses: { [String(status)]: success, ...errorResponses(key) },
      security: spec.roles === null ? [] : [{ bearer: [] }],
      'x-roles': spec.roles ?? [],
      ...(spec.paged ? { 'x-paged': true } : {}),
    };
    // Methods can share a path, as GET and POST do on "/api/messages"; without the spread the
    // later one would replace the earlier.
    paths[openPath] = { ...paths[openPath], [method.toLowerCase()]: operation };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'KorVane mobile API',
      version: API_VERSION,
      description:
        'What the KorVane app needs of a bank backend. Every answer carries Cache-Control: no-store; a refusal is {"error": code}. x-roles names the roles a bearer token must hold (empty: any signed-in user).',
    },
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
    },
  };
}
