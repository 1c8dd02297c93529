/*
 * Runs the web preloader against a hand-made document that records appended links, then checks
 * which scripts it asked for. page has to be called first, since the preloader reads the global
 * document when it runs.
 */
import { preloadRestoredScreen } from './route-preload.web';

type Link = { rel: string; as: string; href: string };

// The smallest page the adapter reads: a meta element, the links already there, a head.
function page(meta: string | null, existing: string[] = []) {
  const added: Link[] = [];
  const doc = {
    querySelector: (selector: string) => {
      if (selector === 'meta[name="korvane-restored-chunks"]')
        return meta === null ? null : { getAttribute: () => meta };
      const href = /^link\[href="(.+)"\]$/.exec(selector)?.[1];
      // Links added during the run count as present too, so the second /a.js is found and skipped;
      // any truthy object will do for a match.
      return href && [...existing, ...added.map((link) => link.href)].includes(href) ? {} : null;
    },
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: { appendChild: (link: Link) => added.push(link) },
  };
  (globalThis as { document?: unknown }).document = doc;
  return added;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

it('preloads each chunk the page lists as scripts, once, skipping those it already links', () => {
  // The double space yields an empty piece when the list is split, which must not become a link.
  const added = page('/a.js /b.js  /a.js /c.js', ['/b.js']);
  preloadRestoredScreen();
  expect(added).toEqual([
    { rel: 'preload', as: 'script', href: '/a.js' },
    { rel: 'preload', as: 'script', href: '/c.js' },
  ]);
});

it.each([
  ['no list', null],
  ['an empty list', ''],
])('a page with %s gets no link', (_name, meta) => {
  const added = page(meta);
  preloadRestoredScreen();
  expect(added).toEqual([]);
});
