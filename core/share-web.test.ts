/*
 * Exercises the browser file adapter and the browser text sharing against a hand-made `document`,
 * so no real page is needed. Links record their clicks, and module-level variables hold those
 * records, the number of links still attached and the revoked blob addresses. The adapters run
 * first and the assertions read the records afterwards. `beforeEach` empties the records and
 * installs the fakes, and `afterEach` takes the page away again.
 */
import { filesAdapter } from './files.web';
import { shareText } from './share-text.web';

type Link = { href: string; download: string; rel: string; style: Record<string, string> };

// The smallest page the two adapters need: links that record their click and removal.
let clicked: Pick<Link, 'href' | 'download'>[] = [];
let attached = 0;
/**
 * Not reset between tests, so each address in the run is new: `blob:test/1`, then `blob:test/2`.
 */
let nextBlob = 0;
const revoked: string[] = [];

function fakeLink() {
  const link = {
    href: '',
    download: '',
    rel: '',
    style: {} as Record<string, string>,
    // Copies both values at the moment of the click, so a later change to the link cannot alter
    // the record.
    click: () => clicked.push({ href: link.href, download: link.download }),
    remove: () => {
      attached -= 1;
    },
  };
  return link;
}

beforeEach(() => {
  clicked = [];
  attached = 0;
  revoked.length = 0;
  Object.assign(globalThis, {
    document: {
      createElement: () => fakeLink(),
      body: {
        appendChild: () => {
          attached += 1;
        },
      },
    },
  });
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++nextBlob}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri: string) => void revoked.push(uri));
  // With no function here, `shareText` fails its `typeof` check and goes straight to the download.
  // `configurable` lets a later test define the property again.
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Restoring mocks does not undo a plain assignment to `globalThis`, so the fake page is removed
  // by hand.
  delete (globalThis as { document?: unknown }).document;
});

describe('statement files in a browser', () => {
  it('downloads the written file under its name and leaves nothing in the page', async () => {
    const file = await filesAdapter.writeCacheText('releve-2025-03-acc42.txt', 'Relevé');
    expect(await filesAdapter.canShareFiles()).toBe(true);
    await filesAdapter.shareFile(file, { mimeType: 'text/plain', dialogTitle: 'Relevé KorVane' });

    expect(clicked).toEqual([{ href: file.uri, download: 'releve-2025-03-acc42.txt' }]);
    expect(attached).toBe(0);
  });

  it('writing the same name again releases the earlier file', async () => {
    const first = await filesAdapter.writeCacheText('releve-2025-04-acc42.txt', 'v1');
    const second = await filesAdapter.writeCacheText('releve-2025-04-acc42.txt', 'v2');
    expect(revoked).toEqual([first.uri]);
    expect(second.uri).not.toBe(first.uri);
  });

  it('offers no sharing without a page to download from', async () => {
    delete (globalThis as { document?: unknown }).document;
    expect(await filesAdapter.canShareFiles()).toBe(false);
  });
});

describe('sharing a text in a browser', () => {
  const message = 'KorVane — Codes de secours\n\nAAAA-1111\nBBBB-2222';

  it('downloads a text file when the browser has no share sheet', async () => {
    await shareText(message, 'codes.txt');
    expect(clicked).toEqual([
      {
        href: `data:text/plain;charset=utf-8,${encodeURIComponent(message)}`,
        download: 'codes.txt',
      },
    ]);
    expect(attached).toBe(0);
  });

  const named = (name: string) => Object.assign(new Error(name), { name });

  // The last value is the number of downloads expected. An `AbortError` ends the share with 0,
  // while another error falls through to `downloadText` and gives 1.
  it.each([
    ['used', async () => undefined, 0],
    ['closed', async () => Promise.reject(named('AbortError')), 0],
    ['refused', async () => Promise.reject(named('NotAllowedError')), 1],
  ])('a share sheet that is %s', async (_case, share, downloads) => {
    const spy = jest.fn(share);
    Object.defineProperty(navigator, 'share', { value: spy, configurable: true });
    await shareText(message, 'codes.txt');
    expect(spy).toHaveBeenCalledWith({ text: message });
    expect(clicked).toHaveLength(downloads);
  });
});
