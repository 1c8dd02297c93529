/*
 * Compares the running server, the OpenAPI document it publishes and the helper that checks
 * answers with the contract's route list. The early tests share one server and read the document
 * over HTTP, first as a whole and then at chosen places through a small path walker. The last
 * block needs no request: it hands made-up answers to the conformance helper, to prove that it
 * rejects bad ones as well as accepting good ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Validator } from '@seriousme/openapi-schema-validator';

import { type RouteKey, routeKeys, splitKey } from '../contract/routes.ts';
import { type Answer, assertConforms, startTestServer, type TestServer } from './test/helpers.ts';

let t: TestServer;

before(async () => {
  t = await startTestServer();
});
after(() => t.close());

test('the server answers exactly the endpoints the contract declares', () => {
  // This works in both directions: a route served but not declared fails, and so does one declared
  // but not served. Both sides are copied first because sort reorders in place.
  assert.deepEqual([...t.server.apiRoutes].sort(), [...routeKeys].sort());
});

test('GET /api/openapi.json is a valid OpenAPI 3.1 document of every endpoint, open to anyone', async () => {
  const answer = await t.api('GET /api/openapi.json');
  assert.equal(answer.status, 200);
  assert.equal(answer.headers.get('cache-control'), 'no-store');
  const document = answer.body;
  const result = await new Validator().validate(document);
  // Comparing the errors before the valid flag makes a failure print what is wrong with the
  // document, not just false.
  assert.deepEqual(result.errors, undefined);
  assert.equal(result.valid, true);
  assert.equal(document.openapi, '3.1.0');

  // Every key under a path counts as a method here, so each path entry may hold nothing but
  // operations.
  const operations = Object.entries(document.paths as Record<string, Record<string, unknown>>)
    .flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    )
    .sort();
  const declared = routeKeys
    .map((key) => {
      const { method, path } = splitKey(key);
      // The contract writes parameters with a colon and OpenAPI with braces: DELETE
      // /api/beneficiaries/:id becomes DELETE /api/beneficiaries/{id}.
      return `${method} ${path.replace(/:([A-Za-z]+)/g, '{$1}')}`;
    })
    .sort();
  assert.deepEqual(operations, declared);
});

/** A member of a JSON document by its path; the test fails where the path leads nowhere. */
function at(value: unknown, ...path: (string | number)[]): unknown {
  let here = value;
  for (const step of path) {
    // Arrays pass this test too, so a numeric step reads an element. A missing member fails at the
    // step after it, or at the check below the loop when it was the last one.
    assert.ok(here !== null && typeof here === 'object', `nothing at ${path.join(' › ')}`);
    here = (here as Record<string | number, unknown>)[step];
  }
  // Only undefined counts as missing; a null at the end of the path is returned.
  assert.notEqual(here, undefined, `nothing at ${path.join(' › ')}`);
  return here;
}

/**
 * The location is kept in front of the name, so a header and a query parameter of the same name
 * stay distinct. The order is kept as well, and the comparisons below rely on it.
 */
const names = (parameters: unknown) =>
  (parameters as { name: string; in: string }[]).map((p) => `${p.in}:${p.name}`);

test('the document carries the request rules, the answers, the refusals and the guards', async () => {
  const { paths } = (await t.api('GET /api/openapi.json')).body;
  const transfer = at(paths, '/api/transactions', 'post');
  const body = at(transfer, 'requestBody', 'content', 'application/json', 'schema');
  assert.deepEqual([...(at(body, 'required') as string[])].sort(), [
    'amount',
    'beneficiaryId',
    'fromAccountId',
  ]);
  // The reason is absent from the required list above, so it may be left out; when sent, it may be
  // empty and has at most 120 characters.
  assert.deepEqual(at(body, 'properties', 'reason'), {
    type: 'string',
    minLength: 0,
    maxLength: 120,
  });
  assert.deepEqual(
    at(transfer, 'responses', '201', 'content', 'application/json', 'schema', 'required'),
    ['reference', 'newBalance', 'transactionId'],
  );
  assert.deepEqual(
    at(
      transfer,
      'responses',
      '409',
      'content',
      'application/json',
      'schema',
      'properties',
      'error',
      'enum',
    ),
    ['insufficient_funds'],
  );
  assert.ok(names(at(transfer, 'parameters')).includes('header:Idempotency-Key'));
  assert.deepEqual(at(transfer, 'security'), [{ bearer: [] }]);
  assert.deepEqual(at(transfer, 'x-roles'), ['CLIENT']);

  // An empty security list means the operation needs no credentials, unlike the bearer entry of
  // the transfer above.
  assert.deepEqual(at(paths, '/api/mobile/auth/login', 'post', 'security'), []);
  const page = at(paths, '/api/admin/users', 'get');
  assert.equal(at(page, 'x-paged'), true);
  assert.deepEqual(names(at(page, 'parameters')), [
    'query:page',
    'query:q',
    'query:sort',
    'query:order',
  ]);
  // The lists' filters and sorts are optional query parameters with their values.
  const filters: [string, string[]][] = [
    ['/api/bank/applications', ['status', 'kyc', 'from', 'to']],
    ['/api/admin/clients', ['status']],
    ['/api/bank/transfers', ['status', 'from', 'to', 'min', 'max', 'client']],
    ['/api/admin/audit', ['actor', 'action', 'from', 'to']],
  ];
  for (const [path, expected] of filters) {
    const parameters = at(paths, path, 'get', 'parameters') as {
      name: string;
      required: boolean;
    }[];
    // A list's own filters stand between the search text and the sorting pair, in the order
    // declared.
    assert.deepEqual(names(parameters), [
      'query:page',
      'query:q',
      ...expected.map((n) => `query:${n}`),
      'query:sort',
      'query:order',
    ]);
    for (const parameter of parameters) assert.equal(parameter.required, false, path);
  }
  // Index 2 is the status filter, since page and q take 0 and 1.
  assert.deepEqual(at(paths, '/api/admin/clients', 'get', 'parameters', 2, 'schema', 'enum'), [
    'ACTIVE',
    'INACTIVE',
  ]);
  assert.deepEqual(at(paths, '/api/beneficiaries/{id}', 'delete', 'parameters', 0), {
    name: 'id',
    in: 'path',
    required: true,
    schema: { type: 'string', minLength: 1, maxLength: 100 },
  });
  // The walker itself fails when the 204 is absent.
  assert.ok(at(paths, '/api/beneficiaries/{id}', 'delete', 'responses', '204'));
});

describe('every answer a server test reads through the contract is checked against it', () => {
  // Builds what the helper would get from a real request. An undefined body gives an empty text,
  // while an empty object gives "{}", which is why the 204 case at the end of the table counts as
  // having a body.
  const answer = (status: number, body: unknown): Answer => ({
    status,
    body,
    error: (body as { error?: string } | undefined)?.error,
    text: body === undefined ? '' : JSON.stringify(body),
    headers: new Headers(),
  });
  const reference = { reference: 'KV-1', newBalance: 12.5, transactionId: 'trx_1' };

  // Each row holds a test name, the route, the answer and the expected complaint, where null means
  // the answer must be accepted. In the retyped case 12.5 becomes "12.5", and the message must
  // name both the route and the field.
  for (const [name, key, given, fault] of [
    ['a conforming success', 'POST /api/transactions', answer(201, reference), null],
    [
      'a success with a field retyped',
      'POST /api/transactions',
      answer(201, { ...reference, newBalance: '12.5' }),
      /POST \/api\/transactions answered 201: .*newBalance/,
    ],
    [
      'a success with a field renamed',
      'GET /api/accounts',
      answer(200, { account: [] }),
      /accounts: /,
    ],
    [
      'a declared refusal',
      'POST /api/transactions',
      answer(409, { error: 'insufficient_funds' }),
      null,
    ],
    [
      'a refusal the route does not declare',
      'POST /api/transactions',
      answer(409, { error: 'code_taken' }),
      /"code_taken" is no refusal the contract declares/,
    ],
    [
      'a refusal without its code',
      'GET /api/accounts',
      answer(401, { message: 'no' }),
      /without \{"error": code\}/,
    ],
    ['a body where none is declared', 'DELETE /api/beneficiaries/:id', answer(204, {}), /a body/],
  ] as const satisfies readonly (readonly [string, RouteKey, Answer, RegExp | null])[]) {
    test(name, () => {
      // The call is wrapped so that the assertion can run it and catch what it throws.
      const check = () => assertConforms(key, given);
      if (fault) assert.throws(check, fault);
      else assert.doesNotThrow(check);
    });
  }
});
