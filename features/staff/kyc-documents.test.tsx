/*
 * Mounts the identity pictures with a fake fetch that records each request and answers with an
 * image or a refusal. The tests follow a picture from its request path and token to the thumbnail,
 * the dialog and its closing, then cover a refused picture and a check without any. The last group
 * tests the base64 encoder on its own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { fr } from '@/test-utils/words';

import { ADMIN_BASE, BANK_BASE, toBase64 } from './api';
import { KycDocuments } from './kyc-documents';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

type Seen = { url: string; authorization: string | undefined };

/** Answers each image with a few PNG bytes, or with the status given for its kind. */
function installImages(refused: Partial<Record<string, number>> = {}) {
  // The same array is returned to the test and filled by later calls, so it can be read after the
  // render.
  const seen: Seen[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    // Headers are read as a plain object; a Headers instance would leave authorization undefined
    // here.
    const headers = (init.headers ?? {}) as Record<string, string>;
    seen.push({ url: url.pathname, authorization: headers.Authorization });
    // The kind is the last segment of the path, which is how one picture can be refused while the
    // others succeed.
    const kind = url.pathname.split('/').at(-1) ?? '';
    const status = refused[kind];
    if (status) {
      return new Response(JSON.stringify({ error: 'not_found' }), { status });
    }
    return new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } });
  }) as unknown as typeof fetch;
  return seen;
}

beforeEach(() => {
  resetStores();
  signIn();
});

describe('the images of an identity check', () => {
  // The space in 'a 1' must reach the path as %20, and the two bases must differ only in their
  // prefix.
  it.each([
    [BANK_BASE, '/api/bank/applications/a%201/documents/kyc_9/front'],
    [ADMIN_BASE, '/api/admin/applications/a%201/documents/kyc_9/front'],
  ])('are read under %s with the token, and each opens larger', async (base, frontPath) => {
    const seen = installImages();
    await renderWithProviders(
      <KycDocuments
        source={{ applicationId: 'a 1', base }}
        verificationId="kyc_9"
        kinds={['front', 'back', 'selfie']}
      />,
    );
    const front = await screen.findByRole('button', {
      name: fr('kyc_doc_open', { name: fr('kyc_doc_front') }),
    });
    expect(seen.map((call) => call.url)).toContain(frontPath);
    expect(seen.every((call) => call.authorization?.startsWith('Bearer '))).toBe(true);
    // One request for each of the three kinds, none repeated.
    expect(seen).toHaveLength(3);
    fireEvent.press(front);
    // The dialog, named by its title, and the larger picture in it, each named after the side.
    const named = await screen.findAllByLabelText(fr('kyc_doc_front'));
    expect(named.map((node) => node.type)).toEqual(['Modal', 'Image']);
    fireEvent.press(screen.getByRole('button', { name: fr('kyc_doc_close') }));
    // The thumbnail's picture carries no label of its own and its button has a longer one, so zero
    // matches means the dialog is gone.
    await waitFor(() => expect(screen.queryAllByLabelText(fr('kyc_doc_front'))).toHaveLength(0));
  });

  it('a picture refused says so in its place, the others still show', async () => {
    installImages({ selfie: 404 });
    await renderWithProviders(
      <KycDocuments
        source={{ applicationId: 'a1', base: BANK_BASE }}
        verificationId="kyc_9"
        kinds={['front', 'back', 'selfie']}
      />,
    );
    // This query fails on more than one match, so it also shows that a single picture was refused.
    expect(await screen.findByText(fr('kyc_doc_err'))).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: fr('kyc_doc_open', { name: fr('kyc_doc_back') }) }),
    ).toBeOnTheScreen();
  });

  it('a check still waiting for the applicant reads nothing and says why', async () => {
    const seen = installImages();
    await renderWithProviders(
      <KycDocuments
        source={{ applicationId: 'a1', base: BANK_BASE }}
        verificationId="kyc_9"
        kinds={[]}
      />,
    );
    // No waiting is needed: with no kinds the component returns before any thumbnail, and so any
    // request, exists.
    expect(screen.getByText(fr('kyc_no_documents'))).toBeOnTheScreen();
    expect(seen).toHaveLength(0);
  });
});

describe('toBase64', () => {
  // The inputs cover each remainder of a division by three: one byte left over ends in two equals
  // signs, two bytes in one, and three bytes fill four characters exactly.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(toBase64(new TextEncoder().encode(text))).toBe(encoded);
  });

  it('keeps bytes above 127 whole', () => {
    // The 24 bits split into 63, 63, 56 and 0, which are '/', '/', '4' and 'A'. Encoding the bytes
    // as UTF-8 text first would turn 0xff into two bytes and change the result.
    expect(toBase64(new Uint8Array([0xff, 0xfe, 0x00]))).toBe('//4A');
  });
});
