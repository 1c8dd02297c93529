/*
 * Tests the steps applied to a finished web export: reading the chunks of each route from the
 * minified entry, naming those of the first screens in the page, and writing compressed twins. The
 * first tests work on strings alone, with `ENTRY` as a small bundle and `PAGE` as the bare page.
 * The last group writes both to a temporary directory and runs the steps on real files, in the
 * order of its tests.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  RESTORED_CHUNKS_META,
  nameFirstScreens,
  precompress,
  routeChunks,
  screenChunks,
  withPreloads,
} from './export-steps.ts';

/**
 * A URL path that also serves as a folder below `dir`: `join` takes its leading slash as a mere
 * separator.
 */
const JS = '/_expo/static/js/web';
// The shape Metro gives the router's route table in a minified entry: each route a lazy import
// of a dependency, the dependency map after the module with each async module's chunks.
const ENTRY = [
  `__d(function(g,r,i,a,m,e,d){"use strict";var x=r(d[0])},3,[]);`,
  `__d(function(g,r,i,a,m,e,d){const t=Object.defineProperties({},{`,
  `"./_layout.tsx":{enumerable:!0,get(){return r(d[1])(d[0],d.paths)}},`,
  `"./login.tsx":{enumerable:!0,get(){return r(d[1])(d[2],d.paths)}},`,
  `"./client/index.tsx":{enumerable:!0,get(){return r(d[1])(d[3],d.paths)}}});`,
  `function n(n){return t[n]}m.exports=n},56,{"0":4,"1":748,"2":9,"3":12,"paths":{`,
  `"4":["${JS}/_layout-aa.js","${JS}/__shared-1-bb.js"],`,
  `"9":["${JS}/login-cc.js","${JS}/__shared-1-bb.js","${JS}/__shared-2-dd.js"],`,
  `"12":"${JS}/index-ee.js"}});`,
  `__d(function(g,r,i,a,m,e,d){r(d[0])(d[1],d.paths)},80,{"0":748,"1":90,"paths":{"90":["${JS}/other-ff.js"]}});`,
].join('\n');

const PAGE = '<!doctype html><html><head><title>KorVane</title></head><body></body></html>';

describe('the route table of the entry', () => {
  test('gives each route its chunks, a single URL or a list, however the getter is worded', () => {
    // As the minifier words a getter when the graph is optimised.
    const reworded = ENTRY.replace(
      'get(){return r(d[1])(d[0],d.paths)}',
      'get(){var t;return t=r(d[1])(d[0],d.paths),r(d[1]),t}',
    );
    // `replace` returns the text unchanged when it finds no match; without this check a change to
    // `ENTRY` could make the loop test the same wording twice.
    assert.notEqual(reworded, ENTRY);
    for (const entry of [ENTRY, reworded]) {
      // For `./login.tsx` the getter names `d[2]`, the map gives `"2":9`, and `paths` lists three
      // chunks under `"9"`. The single string under `"12"` must come back as a list of one.
      // `other-ff.js` belongs to module 80, not the route table, and must not appear.
      assert.deepEqual(Object.fromEntries(routeChunks(entry)), {
        './_layout.tsx': [`${JS}/_layout-aa.js`, `${JS}/__shared-1-bb.js`],
        './login.tsx': [`${JS}/login-cc.js`, `${JS}/__shared-1-bb.js`, `${JS}/__shared-2-dd.js`],
        './client/index.tsx': [`${JS}/index-ee.js`],
      });
    }
  });

  test('a route the entry holds itself needs no chunk', () => {
    // With no async module left, the dependency map is a plain list of module ids.
    const [head] = ENTRY.split('},56,');
    // The same ids in the same positions, but without `paths`: the routes must still be found,
    // each with an empty list.
    const allInEntry = `${head}},56,[4,748,9,12]);`;
    assert.deepEqual(Object.fromEntries(routeChunks(allInEntry)), {
      './_layout.tsx': [],
      './login.tsx': [],
      './client/index.tsx': [],
    });
    const layoutInEntry = ENTRY.replace(
      `"4":["${JS}/_layout-aa.js","${JS}/__shared-1-bb.js"],`,
      '',
    );
    // Only id 4 has lost its chunks; the lookup of the other routes must not shift because of it.
    assert.deepEqual(routeChunks(layoutInEntry).get('./_layout.tsx'), []);
    assert.deepEqual(routeChunks(layoutInEntry).get('./client/index.tsx'), [`${JS}/index-ee.js`]);
  });

  test('a screen takes its layouts’ chunks first, each once; an unknown route is an error', () => {
    const routes = routeChunks(ENTRY);
    // `__shared-1` is needed by both the layout and the login screen. It keeps its place among the
    // layout's chunks and is not repeated after `login-cc.js`.
    assert.deepEqual(screenChunks(routes, ['./_layout.tsx', './login.tsx']), [
      `${JS}/_layout-aa.js`,
      `${JS}/__shared-1-bb.js`,
      `${JS}/login-cc.js`,
      `${JS}/__shared-2-dd.js`,
    ]);
    assert.throws(() => screenChunks(routes, ['./logn.tsx']), /no route \.\/logn\.tsx/);
  });

  test('an entry without a route table, or with a route it cannot read, is an error', () => {
    assert.throws(() => routeChunks('__d(function(){},1,[]);'), /no route table/);
    // One getter of three is made unreadable. The error must count it, since leaving the route out
    // silently would lose its preloads.
    const unreadable = ENTRY.replace(
      'get(){return r(d[1])(d[3],d.paths)}',
      'get(){return load("./client/index.tsx")}',
    );
    assert.throws(() => routeChunks(unreadable), /1 routes of the entry have a getter of unknown/);
  });
});

test('preload links go before </head>, once each', () => {
  const once = withPreloads(PAGE, ['/a.js', '/b.js']);
  assert.equal(
    once,
    '<!doctype html><html><head><title>KorVane</title>' +
      '<link rel="preload" as="script" href="/a.js"/><link rel="preload" as="script" href="/b.js"/>' +
      '</head><body></body></html>',
  );
  // Adding a link that is already there must leave the page exactly as it was.
  assert.equal(withPreloads(once, ['/a.js']), once);
  assert.throws(() => withPreloads('<html></html>', ['/a.js']), /no <\/head>/);
});

// Both tests share one directory: the first rewrites `index.html`, and the second compresses
// whatever is there by then. It compares each twin with the file on disk, so it does not depend on
// the first.
describe('a finished export', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvane-export-steps-'));
    mkdirSync(join(dir, JS), { recursive: true });
    writeFileSync(join(dir, JS, 'entry-0123abcd.js'), ENTRY);
    writeFileSync(
      join(dir, 'index.html'),
      PAGE.replace('<body>', `<body><script src="${JS}/entry-0123abcd.js" defer></script>`),
    );
    // A file that is not text, there to show that `precompress` passes it over.
    writeFileSync(join(dir, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('preloads the first screen and lists the restored one apart, unfetched', () => {
    const named = nameFirstScreens(dir, {
      preload: ['./_layout.tsx', './login.tsx'],
      restored: ['./_layout.tsx', './client/index.tsx'],
    });
    // The page's own entry first: deferred, it would otherwise be fetched behind the chunks.
    assert.deepEqual(named.preload, [
      `${JS}/entry-0123abcd.js`,
      `${JS}/_layout-aa.js`,
      `${JS}/__shared-1-bb.js`,
      `${JS}/login-cc.js`,
      `${JS}/__shared-2-dd.js`,
    ]);
    // The layout's chunks are in the preload list already, so only the chunk peculiar to the
    // restored screen remains.
    assert.deepEqual(named.restored, [`${JS}/index-ee.js`]);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    for (const chunk of named.preload)
      assert.ok(html.includes(`<link rel="preload" as="script" href="${chunk}"/>`), chunk);
    assert.ok(html.includes(`<meta name="${RESTORED_CHUNKS_META}" content="${JS}/index-ee.js"/>`));
    // The restored chunk is named in the meta tag alone; a link to it would make the browser fetch
    // it on every first visit.
    assert.ok(!html.includes(`href="${JS}/index-ee.js"`));
    assert.ok(!html.includes('other-ff.js'));
  });

  test('writes a brotli and a gzip twin of each text file that decode to it', async () => {
    const done = await precompress(dir);
    // Paths are relative to the directory, hence the slash cut from `JS`. The exact list also
    // proves that the favicon was left out.
    assert.deepEqual(done, [join(JS.slice(1), 'entry-0123abcd.js'), 'index.html']);
    for (const file of done) {
      const plain = readFileSync(join(dir, file));
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))), plain);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${file}.gz`))), plain);
    }
    assert.ok(!existsSync(join(dir, 'favicon.png.br')));
  });
});
