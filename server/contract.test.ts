import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Validator } from '@seriousme/openapi-schema-validator';

import { routeKeys, splitKey } from '../contract/routes.ts';
import { startTestServer, type TestServer } from './test/helpers.ts';

let t: TestServer;

before(async () => {
  t = await startTestServer();
});
after(() => t.close());

test('the server answers exactly the endpoints the contract declares', () => {
  assert.deepEqual([...t.server.apiRoutes].sort(), [...routeKeys].sort());
});

test('GET /api/openapi.json is a valid OpenAPI 3.1 document of every endpoint, open to anyone', async () => {
  const answer = await t.call('GET', '/api/openapi.json');
  assert.equal(answer.status, 200);
  assert.equal(answer.headers.get('cache-control'), 'no-store');
  const document = answer.body;
  const result = await new Validator().validate(document);
  assert.deepEqual(result.errors, undefined);
  assert.equal(result.valid, true);
  assert.equal(document.openapi, '3.1.0');

  const operations = Object.entries(document.paths as Record<string, Record<string, unknown>>)
    .flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    )
    .sort();
  const declared = routeKeys
    .map((key) => {
      const { method, path } = splitKey(key);
      return `${method} ${path.replace(/:([A-Za-z]+)/g, '{$1}')}`;
    })
    .sort();
  assert.deepEqual(operations, declared);
});

test('the document carries the request rules, the answers, the refusals and the guards', async () => {
  const { paths } = (await t.call('GET', '/api/openapi.json')).body;
  const transfer = paths['/api/transactions'].post;
  const body = transfer.requestBody.content['application/json'].schema;
  assert.deepEqual([...body.required].sort(), ['amount', 'beneficiaryId', 'fromAccountId']);
  assert.deepEqual(body.properties.reason, { type: 'string', minLength: 0, maxLength: 120 });
  assert.deepEqual(transfer.responses['201'].content['application/json'].schema.required, [
    'reference',
    'newBalance',
  ]);
  assert.deepEqual(
    transfer.responses['409'].content['application/json'].schema.properties.error.enum,
    ['insufficient_funds'],
  );
  assert.ok(transfer.parameters.some((p: { name: string }) => p.name === 'Idempotency-Key'));
  assert.deepEqual(transfer.security, [{ bearer: [] }]);
  assert.deepEqual(transfer['x-roles'], ['CLIENT']);

  assert.deepEqual(paths['/api/mobile/auth/login'].post.security, []);
  const page = paths['/api/admin/users'].get;
  assert.equal(page['x-paged'], true);
  assert.deepEqual(
    page.parameters.map((p: { name: string; in: string }) => `${p.in}:${p.name}`),
    ['query:page', 'query:q'],
  );
  assert.deepEqual(paths['/api/beneficiaries/{id}'].delete.parameters[0], {
    name: 'id',
    in: 'path',
    required: true,
    schema: { type: 'string', minLength: 1, maxLength: 100 },
  });
  assert.ok(paths['/api/beneficiaries/{id}'].delete.responses['204']);
});
