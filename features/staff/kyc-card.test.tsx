/*
 * Renders the identity card from a complete, verified summary that each test patches, and checks
 * the words, colours and dates drawn. The name comparison is also called directly, so its rules
 * are tested case by case without a screen. Colours are compared as literal values, so a change to
 * the theme's warning, verdict or default text colours shows up here.
 */
import { render, screen, within } from '@testing-library/react-native';

import { formatShortDate } from '@/i18n/format';
import { useLanguageStore } from '@/i18n/language-store';
import type { DictKey } from '@/i18n/translate';
import { resetStores } from '@/test-utils/render';
import { fr } from '@/test-utils/words';

import { compareNames, KycCard, type DeclaredIdentity } from './kyc-card';
import type { KycSummary } from '../../contract/staff';

const RED = '#c0392b';
const ORDINARY = '#000000';

/**
 * The patch is spread last, so a null in it replaces the default rather than being ignored.
 * Unpatched, the summary raises no warning: its accented Élodie matches the declared Elodie, it
 * has one attempt and the document is not expired.
 */
function kyc(patch: Partial<KycSummary> = {}): KycSummary {
  return {
    tone: 'ok',
    statusLabel: 'Vérifiée',
    attempts: 1,
    declineReason: null,
    idFirstName: 'Élodie',
    idLastName: 'Mendy',
    documentType: 'Passeport',
    documentNumber: 'P1234567',
    issuingCountry: 'SN',
    nationality: 'Sénégalaise',
    birthdate: '1990-04-12',
    expirationDate: '2031-06-30',
    completedAt: '2026-11-02T10:00:00.000Z',
    documentExpired: false,
    ...patch,
  };
}

const declared: DeclaredIdentity = { firstName: 'Elodie', lastName: 'Mendy' };

/** The value drawn on the line of a label. */
function valueOf(label: DictKey) {
  // Goes from the label up to the element that holds it, then takes the second text inside: index
  // 0 is the label, index 1 the value. This relies on the label being drawn before its value under
  // the same parent.
  const line = screen.getByText(fr(label)).parent;
  if (!line) throw new Error(`no line for ${label}`);
  return within(line as never).getAllByText(/.*/)[1];
}

beforeEach(() => {
  resetStores();
});

describe('the name comparison', () => {
  // The columns are the case, the names read, the declared identity, then the flags expected for
  // the first and last name. '  ÉLODIE ' is reduced to 'elodie' and matches, while 'Mendy-Sarr'
  // against 'Mendy Sarr' keeps its hyphen and is flagged. The rule is one-sided: a name not read
  // is never flagged, but a name read with nothing declared is, because it is compared with an
  // empty string.
  it.each<[string, Partial<KycSummary>, DeclaredIdentity | null, boolean, boolean]>([
    ['accents, case and spaces', { idFirstName: '  ÉLODIE ' }, declared, false, false],
    [
      'a hyphen in the last name',
      { idLastName: 'Mendy-Sarr' },
      { firstName: 'Elodie', lastName: 'Mendy Sarr' },
      false,
      true,
    ],
    [
      'a hyphen in the first name',
      { idFirstName: 'Jean-Pierre' },
      { firstName: 'Jean Pierre', lastName: 'Mendy' },
      true,
      false,
    ],
    [
      'an apostrophe kept',
      { idLastName: "N'Diaye" },
      { firstName: 'Elodie', lastName: 'NDiaye' },
      false,
      true,
    ],
    ['a different name', { idFirstName: 'Awa' }, declared, true, false],
    ['empty names read', { idFirstName: '', idLastName: null }, declared, false, false],
    ['no declared identity', {}, null, true, true],
    ['a declared name missing', { idLastName: 'Mendy' }, { firstName: 'Elodie' }, false, true],
  ])('%s', (_case, read, identity, first, last) => {
    expect(compareNames(kyc(read), identity)).toEqual({
      firstName: first,
      lastName: last,
      mismatch: first || last,
    });
  });

  it('draws a matching name in the ordinary colour, without a warning', async () => {
    await render(<KycCard kyc={kyc({ idFirstName: 'ÉLODIE' })} declared={declared} />);
    expect(valueOf('kyc_first')).toHaveStyle({ color: ORDINARY });
    // Only part of the sentence is matched, so the warning is ruled out whatever names it would
    // quote.
    expect(screen.queryByText(/Écart avec/)).toBeNull();
  });

  it('draws a flagged name in red and names the declared identity', async () => {
    await render(
      <KycCard
        kyc={kyc({ idFirstName: 'Jean-Pierre', idLastName: 'Sarr' })}
        declared={{ firstName: 'Jean Pierre', lastName: 'Sarr' }}
      />,
    );
    expect(screen.getByText('Jean-Pierre')).toHaveStyle({ color: RED });
    // A string must match the whole text, so the 'Sarr' quoted inside the warning is not a second
    // match. The last name stays ordinary because each name is coloured by its own flag, not by
    // the overall mismatch.
    expect(screen.getByText('Sarr')).toHaveStyle({ color: ORDINARY });
    expect(
      screen.getByText(fr('kyc_mismatch', { firstName: 'Jean Pierre', lastName: 'Sarr' })),
    ).toHaveStyle({ color: RED });
  });
});

describe('the verdict', () => {
  // A tone with no entry in the card's table gives no tone at all, so the label falls back to the
  // ordinary text colour.
  it.each([
    ['ok', '#1f7a4d'],
    ['pend', '#875917'],
    ['neg', RED],
    ['unknown', ORDINARY],
  ])('tone %s draws the label in %s', async (tone, colour) => {
    await render(
      <KycCard
        kyc={kyc({ tone: tone as KycSummary['tone'], statusLabel: 'Verdict' })}
        declared={declared}
      />,
    );
    expect(screen.getByText('Verdict')).toHaveStyle({ color: colour });
  });

  it('with no verification on record shows only the title and the note', async () => {
    // The declared names are given so that the exact list below would fail if the card drew them
    // without a verification.
    await render(<KycCard kyc={null} declared={{ firstName: 'Zz', lastName: 'Yy' }} />);
    const card = within(screen.getByTestId('kyc-card'));
    expect(card.getAllByText(/.+/).map((node) => node.props.children)).toEqual([
      fr('kyc_title'),
      fr('kyc_none'),
    ]);
  });

  // One and three lie on either side of the rule: the line appears only above one attempt.
  it.each([
    [1, false],
    [3, true],
  ])('%i attempt(s): the attempts line shown %s', async (attempts, shown) => {
    await render(<KycCard kyc={kyc({ attempts })} declared={declared} />);
    expect(screen.queryByText(fr('kyc_attempts', { count: attempts })) !== null).toBe(shown);
  });

  // The flag in the summary decides alone. With a date in 2099 the card still warns, since it does
  // not compare the date with the clock, and the date itself stays readable.
  it('an expired document reddens the expiry and warns, whatever the date says', async () => {
    await render(
      <KycCard
        kyc={kyc({ documentExpired: true, expirationDate: '2099-01-01' })}
        declared={declared}
      />,
    );
    expect(screen.getByText(fr('kyc_expired_doc'))).toHaveStyle({ color: RED });
    expect(valueOf('kyc_exp')).toHaveStyle({ color: RED });
    expect(valueOf('kyc_exp')).toHaveTextContent(/2099/);
  });

  it('a decline reason shows in red; missing values and dates show a dash', async () => {
    await render(
      <KycCard
        kyc={kyc({
          tone: 'neg',
          declineReason: 'Selfie illisible',
          documentNumber: null,
          birthdate: null,
          expirationDate: null,
          completedAt: null,
        })}
        declared={declared}
      />,
    );
    expect(screen.getByText(fr('kyc_reason', { reason: 'Selfie illisible' }))).toHaveStyle({
      color: RED,
    });
    for (const label of ['kyc_doc_num', 'kyc_birth', 'kyc_exp'] as const) {
      expect(valueOf(label)).toHaveTextContent('—');
    }
    // A missing expiry is not an expired one: the colour follows documentExpired, which is false
    // here.
    expect(valueOf('kyc_exp')).toHaveStyle({ color: ORDINARY });
    // The completion line is left out whole when there is no date, unlike the labelled lines,
    // which keep their place with a dash.
    expect(screen.queryByText(/^Terminée le/)).toBeNull();
    // The card does not send the reviewer elsewhere for the pictures: it shows them or says why not.
    expect(screen.queryByText(/consultables sur le web/)).toBeNull();
  });

  it('names the reviewer, the day and the justification of an identity accepted after review', async () => {
    await render(
      <KycCard
        kyc={kyc({
          statusLabel: 'Acceptée après examen',
          review: {
            reviewerName: 'Moussa Ndiaye',
            reviewedAt: '2026-12-20T10:00:00Z',
            reasonCode: 'NAME_VARIANT',
            justification: 'Nom d’usage vérifié',
          },
        })}
        declared={declared}
      />,
    );
    // The expected date goes through the same formatter as the card's, so this checks which values
    // reach the sentence, not how a date is written. The reason code is not drawn; the
    // justification is.
    expect(
      screen.getByText(
        fr('kyc_reviewed_by', {
          name: 'Moussa Ndiaye',
          date: formatShortDate('2026-12-20T10:00:00Z', 'fr'),
          justification: 'Nom d’usage vérifié',
        }),
      ),
    ).toBeOnTheScreen();
  });

  describe('west of Greenwich', () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = 'America/New_York';
    });
    afterEach(() => {
      process.env.TZ = zone;
    });

    // Midnight UTC on 1990-04-12 is 20:00 on 11 April in New York, so a birth date read as an
    // instant would show Apr 11. The card builds a local date from the three numbers instead. The
    // completion time is a real instant, and 10:00 UTC on 2 November is 05:00 there, still the
    // same day.
    it('shows the birth and expiry days as written, in the current language', async () => {
      // Set before the render, so the labels, the plural and the month names all come out in
      // English.
      useLanguageStore.setState({ lang: 'en' });
      await render(<KycCard kyc={kyc({ attempts: 2 })} declared={declared} />);
      expect(screen.getByText('2 attempts')).toBeOnTheScreen();
      expect(screen.getByText('Date of birth')).toBeOnTheScreen();
      expect(screen.getByText('Apr 12, 1990')).toBeOnTheScreen();
      expect(screen.getByText('Jun 30, 2031')).toBeOnTheScreen();
      expect(screen.getByText('Completed on Nov 2, 2026')).toBeOnTheScreen();
    });
  });
});
