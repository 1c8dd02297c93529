/*
 * Drives the documents screen from the list to the share sheet, with a fake server, an in-memory
 * cache directory and a mocked sharing module. A press downloads the statement, writes it to a
 * file and opens the sheet on that file's uri, and the tests check each stage through the recorded
 * requests, the file map and the share calls. The PDF is the screen's first choice, so show
 * presses the text option unless a test asks for the PDF. Files, mock calls and the query client
 * start fresh for each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as Sharing from 'expo-sharing';

import { useLanguageStore } from '@/i18n/language-store';
import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { fr } from '@/test-utils/words';

import { DocumentsScreen } from './documents-screen';
import { documentKeys } from './queries';
import { statementFileName } from './share';
import type { Statement } from '../../contract/documents';

// The cache directory in memory; creating a file that exists fails, as on a device.
jest.mock('expo-file-system', () => {
  // Created inside the factory because Jest hoists the mock above the imports, where a variable of
  // this module would not be ready yet.
  const files = new Map<string, string>();
  class File {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      // Joined without a separator, so the directory's uri must end with a slash, as the cache uri
      // below does.
      this.uri = `${directory.uri}${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    delete() {
      // Map.delete returns false for a missing key, so deleting a file that was not created fails;
      // code under test has to look at exists first.
      if (!files.delete(this.uri)) throw new Error('no such file');
    }
    create() {
      if (files.has(this.uri)) throw new Error('file exists');
      files.set(this.uri, '');
    }
    async write(content: string) {
      files.set(this.uri, content);
    }
  }
  // The map is exported under an extra name so that tests can read what was written.
  return { __files: files, File, Paths: { cache: { uri: 'file:///cache/' } } };
});

// By default the device can share and the sheet closes without error; tests override one call at a
// time.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

/**
 * The very map the mocked File writes to, so it has to be emptied in place and not replaced.
 */
const files: Map<string, string> = jest.requireMock('expo-file-system').__files;
const sharing = Sharing as jest.Mocked<typeof Sharing>;

const march: Statement = {
  accountId: 'acc42',
  year: 2025,
  month: 3,
  label: 'mars 2025',
  accountLabel: 'Compte courant USD',
  currency: 'USD',
};
/**
 * A two-digit month of the same account, so lists can hold two periods that differ in nothing else
 * but their label.
 */
const november: Statement = { ...march, month: 11, label: 'novembre 2025' };
const STATEMENT_PATH = '/api/documents/statement';

/**
 * Kept outside the tests so that one can invalidate the list, and rebuilt before each so that no
 * cached list is carried over.
 */
let client = makeQueryClient();

beforeEach(() => {
  resetStores();
  signIn();
  files.clear();
  // Clears the recorded calls but keeps the default answers given to the sharing mocks above.
  jest.clearAllMocks();
  client = makeQueryClient();
});

function serve(statements: Statement[], routes: FakeRoutes = {}) {
  return installFetch({
    'GET /api/documents': { json: { statements } },
    // Echoes the requested path as the statement's text, so the file's content later proves which
    // request it came from.
    [`GET ${STATEMENT_PATH}`]: (req) => ({ text: `Relevé ${req.path}` }),
    ...routes,
  });
}

/** The screen, in the plain-text format unless the PDF is asked for. */
async function show(format: 'text' | 'pdf' = 'text') {
  await renderWithProviders(<DocumentsScreen />, client);
  // Only the text format needs a press, since the PDF is already selected when the screen opens.
  if (format === 'text') {
    await fireEvent.press(screen.getByRole('radio', { name: new RegExp(fr('doc_format_text')) }));
  }
}

/**
 * Expects the capitalised period, 'Mars 2025' for the label 'mars 2025', and the account too,
 * since two accounts can have a statement for the same month.
 */
const shareButton = (label: string, account = 'Compte courant USD · USD') =>
  screen.getByRole('button', {
    name: fr('doc_share_a11y', { period: label, account }),
  });

describe('statement file names', () => {
  // Each character other than a plain letter, a digit, an underscore or a hyphen becomes one
  // underscore. The six characters of '../../' give six underscores, and the accented letter is
  // replaced as well.
  it.each([
    ['acc42', 3, 'releve-2025-03-acc42.txt'],
    ['acc42', 11, 'releve-2025-11-acc42.txt'],
    ['acc_42-b', 3, 'releve-2025-03-acc_42-b.txt'],
    ['../../etc/passwd', 3, 'releve-2025-03-______etc_passwd.txt'],
    ['a c\\c:42.é', 3, 'releve-2025-03-a_c_c_42__.txt'],
  ])('account %j, month %i is written as %s', (accountId, month, name) => {
    expect(statementFileName({ accountId, year: 2025, month })).toBe(name);
  });
});

describe('the list', () => {
  it('shows each statement with its period capitalised, account and currency', async () => {
    // The rows of acc42 are split by one of acc43, so the headings below prove real grouping and
    // not just a new heading at each change of account.
    serve([
      march,
      { ...november, accountId: 'acc43', accountLabel: 'Compte XOF', currency: 'XOF' },
      november,
    ]);
    await show();
    expect(await screen.findByText('Mars 2025')).toBeOnTheScreen();
    // Grouped by account, each account's months in the order received.
    const headings = screen.getAllByRole('heading').map((node) => node.props.children);
    expect(headings).toEqual(['Compte courant USD · USD', 'Compte XOF · XOF']);
    expect(shareButton('Novembre 2025')).toBeOnTheScreen();
    expect(shareButton('Novembre 2025', 'Compte XOF · XOF')).toBeOnTheScreen();
  });

  it('offers one quiet share action per month, not a filled button', async () => {
    serve([march, november]);
    await show('pdf');
    await screen.findByText('Mars 2025');
    expect(screen.getAllByRole('button', { name: /^Partager le relevé/ })).toHaveLength(2);
    // The style can be a nested array, so it is flattened before checking that no fill colour is
    // set.
    const style = StyleSheet.flatten(shareButton('Mars 2025').props.style);
    expect(style.backgroundColor).toBeUndefined();
  });

  it('says when there is nothing to share', async () => {
    serve([]);
    await show();
    expect(await screen.findByText(fr('doc_empty'))).toBeOnTheScreen();
  });

  it('says the list could not be read, even over an earlier list', async () => {
    let fail = false;
    installFetch({
      'GET /api/documents': () =>
        fail ? { status: 500, json: {} } : { json: { statements: [march] } },
    });
    await show();
    await screen.findByText('Mars 2025');
    fail = true;
    // Marks the list as out of date, which makes the mounted screen read it again, this time with
    // the failure.
    await client.invalidateQueries({ queryKey: documentKeys.all });
    expect(await screen.findByText(fr('doc_load_err'))).toBeOnTheScreen();
    expect(screen.queryByText('Mars 2025')).toBeNull();

    fail = false;
    // The error text comes with a retry button, and pressing it must bring the list back without
    // leaving the screen.
    await fireEvent.press(screen.getByRole('button', { name: fr('retry') }));
    expect(await screen.findByText('Mars 2025')).toBeOnTheScreen();
  });
});

describe('sharing the PDF', () => {
  it('is the first choice: downloads the PDF, writes its bytes and shares it as a PDF', async () => {
    const net = serve([march], {
      [`GET ${STATEMENT_PATH}.pdf`]: { text: '%PDF-1.7 statement' },
    });
    await show('pdf');
    await fireEvent.press(await screen.findByRole('button', { name: /Mars 2025/ }));
    expect(await screen.findByText(fr('doc_ready'))).toBeOnTheScreen();
    expect(net.callsTo('GET', `${STATEMENT_PATH}.pdf`).map((call) => call.path)).toEqual([
      `${STATEMENT_PATH}.pdf?accountId=acc42&year=2025&month=3`,
    ]);
    // Choosing the PDF must not also download the plain text.
    expect(net.callsTo('GET', STATEMENT_PATH)).toEqual([]);
    const uri = 'file:///cache/releve-2025-03-acc42.pdf';
    // The map is typed for strings, but a PDF is written as bytes, hence the cast and the decoding
    // before the comparison.
    expect(Buffer.from(files.get(uri) as unknown as Uint8Array).toString()).toBe(
      '%PDF-1.7 statement',
    );
    expect(sharing.shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'application/pdf',
      dialogTitle: 'Relevé KorVane',
    });
  });

  it('titles the share sheet in the reader’s language', async () => {
    useLanguageStore.setState({ lang: 'en' });
    serve([march], { [`GET ${STATEMENT_PATH}.pdf`]: { text: '%PDF-1.7 statement' } });
    await show('pdf');
    // The fixture's label is the French 'mars 2025', so a button named March 2025 shows that the
    // period is worded in the chosen language.
    await fireEvent.press(await screen.findByRole('button', { name: /March 2025/ }));
    await waitFor(() =>
      expect(sharing.shareAsync).toHaveBeenCalledWith(expect.any(String), {
        mimeType: 'application/pdf',
        dialogTitle: 'KorVane statement',
      }),
    );
  });

  it('words a refused download', async () => {
    serve([march], { [`GET ${STATEMENT_PATH}.pdf`]: { status: 404, json: {} } });
    await show('pdf');
    await fireEvent.press(await screen.findByRole('button', { name: /Mars 2025/ }));
    expect(await screen.findByText(fr('doc_prepare_err'))).toBeOnTheScreen();
    // The sheet must stay closed after a refusal, or the reader would be offered a file with no
    // statement in it.
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('sharing', () => {
  it('downloads the text, writes it to the cache and opens the share sheet on it', async () => {
    const net = serve([march]);
    await show();
    await fireEvent.press(await screen.findByRole('button', { name: /Mars 2025/ }));

    expect(await screen.findByText(fr('doc_ready'))).toBeOnTheScreen();
    expect(net.callsTo('GET', STATEMENT_PATH).map((call) => call.path)).toEqual([
      `${STATEMENT_PATH}?accountId=acc42&year=2025&month=3`,
    ]);
    const uri = 'file:///cache/releve-2025-03-acc42.txt';
    expect(files.get(uri)).toBe(`Relevé ${STATEMENT_PATH}?accountId=acc42&year=2025&month=3`);
    expect(sharing.shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'text/plain',
      dialogTitle: 'Relevé KorVane',
    });
  });

  it('keeps an unsafe account id inside the cache directory and escapes it in the query', async () => {
    const net = serve([{ ...march, accountId: '../x y' }]);
    await show();
    await fireEvent.press(await screen.findByRole('button', { name: /Mars 2025/ }));
    await screen.findByText(fr('doc_ready'));
    // In '../x y' both dots, the slash and the space each turn into an underscore, which gives
    // ___x_y and leaves no separator to climb out of the cache directory.
    expect([...files.keys()]).toEqual(['file:///cache/releve-2025-03-___x_y.txt']);
    // The request carries the real id, only escaped: the slash becomes %2F and the space a plus
    // sign. The shortened form is for the file name alone.
    expect(net.callsTo('GET', STATEMENT_PATH)[0]?.path).toBe(
      `${STATEMENT_PATH}?accountId=..%2Fx+y&year=2025&month=3`,
    );
  });

  it('sharing the same statement twice replaces the file', async () => {
    let version = 0;
    // Each download gets a new text, so the file's content tells which of the two shares wrote it
    // last.
    serve([march], { [`GET ${STATEMENT_PATH}`]: () => ({ text: `version ${++version}` }) });
    await show();
    await fireEvent.press(await screen.findByRole('button', { name: /Mars 2025/ }));
    await screen.findByText(fr('doc_ready'));
    await fireEvent.press(shareButton('Mars 2025'));
    await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(2));

    expect(await screen.findByText(fr('doc_ready'))).toBeOnTheScreen();
    // Creating a file that exists throws in the mock, so a single entry with the second text means
    // the old file was removed before the new one was written.
    expect([...files.entries()]).toEqual([['file:///cache/releve-2025-03-acc42.txt', 'version 2']]);
  });

  it.each<[string, () => void, FakeRoutes]>([
    [
      'the download is refused',
      () => undefined,
      { [`GET ${STATEMENT_PATH}`]: { status: 404, json: {} } },
    ],
    ['the device cannot share', () => sharing.isAvailableAsync.mockResolvedValueOnce(false), {}],
    [
      'the sheet fails to open',
      () => sharing.shareAsync.mockRejectedValueOnce(new Error('no sheet')),
      {},
    ],
  ])('words the failure when %s', async (_case, arrange, routes) => {
    // Run inside the test and not while the table is built, so each one-time answer is set for its
    // own case only.
    arrange();
    serve([march], routes);
    await show();
    await fireEvent.press(await screen.findByRole('button', { name: /Mars 2025/ }));
    expect(await screen.findByText(fr('doc_prepare_err'))).toBeOnTheScreen();
    expect(screen.queryByText(fr('doc_ready'))).toBeNull();
  });

  it('runs one share at a time: every button disabled, only the shared card busy', async () => {
    const sheet = deferred();
    // Keeps the share sheet open until the test resolves it, so the screen can be checked in the
    // middle of a share.
    sharing.shareAsync.mockImplementationOnce(() => sheet.promise);
    serve([march, november]);
    await show();
    await fireEvent.press(await screen.findByRole('button', { name: /Mars 2025/ }));
    await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));

    expect(shareButton('Mars 2025')).toBeBusy();
    expect(shareButton('Novembre 2025')).not.toBeBusy();
    // Disabled but not busy: it waits for the other share and shows no progress of its own.
    expect(shareButton('Novembre 2025')).toBeDisabled();
    await fireEvent.press(shareButton('Novembre 2025'));
    await fireEvent.press(shareButton('Mars 2025'));

    sheet.resolve();
    expect(await screen.findByText(fr('doc_ready'))).toBeOnTheScreen();
    // Still one call after the sheet has closed: the two presses made meanwhile were dropped, not
    // queued for later.
    expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
    expect(shareButton('Novembre 2025')).toBeEnabled();
  });

  it('a new press clears the previous outcome', async () => {
    const sheet = deferred();
    serve([march]);
    await show();
    await fireEvent.press(await screen.findByRole('button', { name: /Mars 2025/ }));
    await screen.findByText(fr('doc_ready'));
    // Set only after the first share has finished, so it is the second one that stays open.
    sharing.shareAsync.mockImplementationOnce(() => sheet.promise);
    await fireEvent.press(shareButton('Mars 2025'));
    // Checked while the second sheet is still open: the earlier success must be gone before the
    // new result is known.
    expect(screen.queryByText(fr('doc_ready'))).toBeNull();
    sheet.resolve();
    expect(await screen.findByText(fr('doc_ready'))).toBeOnTheScreen();
  });
});
