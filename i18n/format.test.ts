/*
 * Fixes how amounts, percentages, dates and card fields are shown and read back, in French and
 * English. Tables of examples cover the known edge cases, and fast-check properties cover the rest
 * by building inputs whose right answer is known beforehand, such as numbers grouped the French
 * way or cards completed with a computed check digit. The language store is shared by the tests
 * and reset before each one, because functions called without a language follow it. Card checks
 * are given a fixed date, except where the device date itself is tested.
 */
import * as fc from 'fast-check';

import {
  cardBrandLabel,
  detectCardBrand,
  formatAccountNumberInput,
  formatCardNumberInput,
  formatCurrency,
  formatDateTime,
  formatPercent,
  formatShortDate,
  localeFor,
  onlyDigits,
  currencyDecimals,
  fitsCurrency,
  parseAmount,
  validateCardFields,
  type CardBrand,
  type CardFields,
  type CardProblem,
} from './format';
import { useLanguageStore } from './language-store';
import { word, type DictKey } from './word';
import { BROKEN_CARDS } from '@/test-utils/card-cases';
import { resetStores } from '@/test-utils/render';

// The locale's own thousands separators, so the expectations follow the platform's data.
const FR_GROUP = new Intl.NumberFormat('fr-FR').format(1000).charAt(1);
const EN_GROUP = ',';

// Some tests switch the store to English. Without this reset, later tests that give no language
// would depend on the order they run in.
beforeEach(() => {
  resetStores();
});

describe('localeFor', () => {
  // The match is exact: "EN" in capitals, an unlisted language and undefined all end in French.
  it.each<[string | undefined, string]>([
    ['en', 'en-US'],
    ['fr', 'fr-FR'],
    ['de', 'fr-FR'],
    ['EN', 'fr-FR'],
    [undefined, 'fr-FR'],
  ])('%j gives %j', (lang, locale) => {
    expect(localeFor(lang)).toBe(locale);
  });
});

describe('formatCurrency', () => {
  // Halves round upwards, not away from zero: 2.5 gives 3 but -2.5 gives -2, while -2.6 gives -3.
  // An amount that rounds to zero loses its minus sign, so -0.4 shows as 0.
  it.each<[number, 'fr' | 'en', string]>([
    [1234.5, 'fr', `1${FR_GROUP}235 XOF`],
    [1234.5, 'en', `1${EN_GROUP}235 XOF`],
    [-2.5, 'fr', '-2 XOF'],
    [-2.5, 'en', '-2 XOF'],
    [2.5, 'fr', '3 XOF'],
    [-2.6, 'fr', '-3 XOF'],
    [1234567.49, 'fr', `1${FR_GROUP}234${FR_GROUP}567 XOF`],
    [1234567.49, 'en', '1,234,567 XOF'],
    [-0.4, 'fr', '0 XOF'],
    [0, 'en', '0 XOF'],
  ])('XOF: %j in %s gives %j', (amount, lang, expected) => {
    expect(formatCurrency(amount, 'XOF', lang)).toBe(expected);
  });

  // `\s` also matches no-break spaces, so the French rows hold whichever kind the platform's data
  // uses.
  it.each<[number, 'fr' | 'en', RegExp]>([
    [1234.5, 'fr', /^1\s234,50\s\$US$/],
    [1234.5, 'en', /^\$1,234\.50$/],
    [10, 'fr', /^10,00\s\$US$/],
    [10, 'en', /^\$10\.00$/],
    [1.239, 'en', /^\$1\.24$/],
    [-3, 'en', /^-\$3\.00$/],
  ])('USD: %j in %s has exactly two decimals (%s)', (amount, lang, expected) => {
    expect(formatCurrency(amount, 'USD', lang)).toMatch(expected);
  });

  // Intl.NumberFormat throws a RangeError for a currency that is not three letters. These codes
  // must still show an amount: two decimals, a point, no grouping and the code as given, the same
  // in both languages.
  it.each<[number, string, 'fr' | 'en', string]>([
    [1234.5, 'XX', 'fr', '1234.50 XX'],
    [1234.5, 'XX', 'en', '1234.50 XX'],
    [-7, 'U$D', 'fr', '-7.00 U$D'],
    [12, 'USDT', 'en', '12.00 USDT'],
  ])('an invalid code: %j %j in %s gives %j', (amount, code, lang, expected) => {
    expect(formatCurrency(amount, code, lang)).toBe(expected);
  });

  it('without a language follows the current one', () => {
    // The first call has no language set by the test and expects French, the state after a reset.
    // The later calls show that the store is read at each call and not once at load.
    expect(formatCurrency(1234.5, 'XOF')).toBe(`1${FR_GROUP}235 XOF`);
    useLanguageStore.setState({ lang: 'en' });
    expect(formatCurrency(1234.5, 'XOF')).toBe('1,235 XOF');
    expect(formatCurrency(1234.5, 'USD')).toBe('$1,234.50');
  });
});

describe('formatPercent', () => {
  // Whichever no-break space the platform's data puts before the sign and between groups; never
  // an ordinary space that a line could break at, and none at all in English.
  const noBreak = (text: string) => text.replace(/[\u00a0\u202f]/g, '\u00a0');

  // The value is already a percentage: 42 reads 42%, where Intl's percent style would multiply it
  // by 100. By default no decimals are shown, so 42.6 becomes 43. The rows with 0.07 allow twenty
  // decimals, so any rounding error picked up by scaling the value would show in the text.
  it.each([
    [42, 'fr', undefined, '42\u00a0%'],
    [42, 'en', undefined, '42%'],
    [42.6, 'fr', undefined, '43\u00a0%'],
    [0.07, 'fr', { maximumFractionDigits: 20 }, '0,07\u00a0%'],
    [0.07, 'en', { maximumFractionDigits: 20 }, '0.07%'],
    [1234.5, 'fr', { maximumFractionDigits: 1 }, '1\u00a0234,5\u00a0%'],
    [-1.5, 'en', { minimumFractionDigits: 2, signDisplay: 'always' as const }, '-1.50%'],
  ])('%p in %s with %j reads %j', (value, lang, options, text) => {
    expect(noBreak(formatPercent(value, lang, options))).toBe(text);
  });

  it('follows the language chosen when none is given', () => {
    useLanguageStore.setState({ lang: 'en' });
    expect(formatPercent(5)).toBe('5%');
  });
});

describe('dates', () => {
  // Local wall-clock times, so the expectations hold in any time zone.
  const afternoon = new Date(2026, 2, 5, 14, 7);

  // Date, text and milliseconds must give the same day. An ISO date and time without an offset is
  // read as local time, so the text rows name the same moment as `afternoon`. Months count from 0
  // in the constructor, so 2 is March.
  it.each<['fr' | 'en', string | number | Date, RegExp]>([
    ['fr', afternoon, /^5\smars\s2026$/],
    ['en', afternoon, /^Mar 5, 2026$/],
    ['fr', '2026-03-05T14:07:00', /^5\smars\s2026$/],
    ['en', afternoon.getTime(), /^Mar 5, 2026$/],
  ])('formatShortDate in %s of %j', (lang, value, expected) => {
    expect(formatShortDate(value, lang)).toMatch(expected);
  });

  // `\D+` accepts whatever the platform puts between date and time. French uses the 24-hour clock
  // and English the 12-hour one, both with two-digit hours: 14:07 against 02:07 PM.
  it.each<['fr' | 'en', Date | string, RegExp]>([
    ['fr', afternoon, /^5\smars\s2026\D+14:07$/],
    ['en', afternoon, /^Mar 5, 2026\D+02:07\sPM$/],
    ['fr', new Date(2026, 0, 9, 8, 3), /^9\sjanv\.\s2026\D+08:03$/],
    ['en', '2026-03-05T14:07:00', /^Mar 5, 2026\D+02:07\sPM$/],
  ])('formatDateTime in %s of %j', (lang, value, expected) => {
    expect(formatDateTime(value, lang)).toMatch(expected);
  });

  it('shows an instant in the device time zone', () => {
    const iso = '2026-03-05T09:05:00Z';
    const local = new Date(iso);
    // The expected hour and day come from the Date's local getters, because the Z instant falls at
    // a different wall-clock time, perhaps on another day, in each zone.
    const hhmm = [local.getHours(), local.getMinutes()]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
    expect(formatDateTime(iso, 'fr')).toContain(hhmm);
    expect(formatShortDate(iso, 'fr')).toContain(String(local.getDate()));
  });

  it('without a language follows the current one', () => {
    useLanguageStore.setState({ lang: 'en' });
    expect(formatShortDate(afternoon)).toMatch(/^Mar 5, 2026$/);
  });

  it('an unreadable date shows a dash instead of failing', () => {
    // Intl's date format throws on an invalid Date, so the dash has to be chosen before
    // formatting.
    expect(formatShortDate('not a date', 'fr')).toBe('—');
    expect(formatDateTime('not a date', 'en')).toBe('—');
  });
});

describe('parseAmount', () => {
  // Ordinary, no-break and narrow no-break spaces may all separate thousands. Blank text reads as
  // 0, even when it is only a no-break space.
  it.each<[string, number]>([
    ['1 234,56', 1234.56],
    ['1\u00a0234,56', 1234.56],
    ['1\u202f234,56', 1234.56],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['  42  ', 42],
    ['1 234 567', 1234567],
    ['\t7,25\n', 7.25],
    ['-3', -3],
    ['+4,0', 4],
    ['', 0],
    ['   ', 0],
    ['\u00a0', 0],
  ])('%j reads %j', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // A point and a comma together are refused in either order, since the text could be a grouped
  // number in one of two conventions. A sign or separator without digits is no number either.
  it.each([
    '1.234,56',
    '1,234.56',
    '12,5,6',
    '1,,2',
    'abc',
    '12a',
    '-',
    '+',
    '.',
    '1e',
    '--1',
    '1-',
    '12 €',
  ])('%j is not a number', (text) => {
    expect(parseAmount(text)).toBeNaN();
  });

  // Two separate sets: the three spaces that may stand between groups, and the wider range of
  // white space that may only surround the whole text.
  const groupSeparator = fc.constantFrom(' ', '\u00a0', '\u202f');
  const whitespace = fc.constantFrom(' ', '\t', '\n', '\r', '\u00a0', '\u202f', '\u2009', '\u3000');

  // Rewrites `toFixed` output the French way: "-1234567.50" with a space becomes "-1 234 567,50".
  // It expects plain digits, and `toFixed` gives those below 1e21, far above the range generated
  // here.
  function frenchForm(plain: string, separator: string): string {
    const [, sign = '', whole = '', fraction] = /^(-?)(\d+)(?:\.(\d+))?$/.exec(plain) ?? [];
    // Puts a separator wherever the digits left to the end form whole groups of three. `\B`
    // prevents one at the very start, so "123456" gives "123 456" with nothing before the 1.
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
    return `${sign}${grouped}${fraction === undefined ? '' : `,${fraction}`}`;
  }

  it('reads back any number written with toFixed, French grouping and a decimal comma', async () => {
    await fc.assert(
      fc.property(
        fc.double({ min: -1e15, max: 1e15, noNaN: true }),
        fc.integer({ min: 0, max: 6 }),
        groupSeparator,
        (value, decimals, separator) => {
          const plain = value.toFixed(decimals);
          // Compared with `Number(plain)` and not with `value`, because `toFixed` has already
          // rounded. `toBe` tells -0 from 0, so -0.4 with no decimals, written "-0", must read
          // back as -0.
          expect(parseAmount(frenchForm(plain, separator))).toBe(Number(plain));
        },
      ),
    );
  });

  it("reads back what the French locale's own number format writes", async () => {
    const french = new Intl.NumberFormat('fr-FR', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    // Working in whole cents keeps each amount to two decimals and at most 14 significant digits,
    // which a double carries through text and back unchanged.
    await fc.assert(
      fc.property(fc.integer({ min: -1e13, max: 1e13 }), (cents) => {
        expect(parseAmount(french.format(cents / 100))).toBe(cents / 100);
      }),
    );
  });

  it('ignores white space around the text', async () => {
    // The alphabet mixes digits with signs, separators and letters so that both readable and
    // unreadable texts come up.
    const text = fc.string({
      unit: fc.constantFrom('0', '1', '5', '9', ',', '.', '-', '+', 'e', 'x'),
      maxLength: 12,
    });
    const padding = fc.array(whitespace, { maxLength: 3 }).map((list) => list.join(''));
    await fc.assert(
      fc.property(padding, text, padding, (before, base, after) => {
        // The bare text is its own reference. `toBe` treats NaN as equal to NaN, so a refused text
        // must stay refused once padded.
        expect(parseAmount(before + base + after)).toBe(parseAmount(base));
      }),
    );
  });

  // Spaces count only as true thousands grouping: "1 234 567" is read, "12 34" is not. The 400
  // nines consist of digits alone, yet Number would turn them into Infinity, so matching the
  // digits is not enough.
  it.each([
    ['1 2 3', 'spaces that are no thousands grouping'],
    ['12 34', 'a group of two digits'],
    ['1 234 5', 'a short last group'],
    ['1 234,5 6', 'a space among the decimals'],
    ['1e3', 'an exponent'],
    ['2,5E-1', 'an exponent after a decimal comma'],
    ['1e400', 'an exponent beyond any finite number'],
    ['0x10', 'a hexadecimal prefix'],
    ['Infinity', 'the word for infinity'],
    ['9'.repeat(400), 'digits beyond any finite number'],
  ])('%j is not a number (%s)', (text) => {
    expect(parseAmount(text)).toBeNaN();
  });

  // The two separators are drawn independently, so the same one twice and both mixed orders are
  // all covered, with digits on each side so that nothing else is wrong with the text.
  it('a text with two decimal separators is not a number', async () => {
    const digits = fc.string({
      unit: fc.constantFrom(...'0123456789'),
      minLength: 1,
      maxLength: 6,
    });
    const separator = fc.constantFrom('.', ',');
    await fc.assert(
      fc.property(
        fc.constantFrom('', '-', '+'),
        digits,
        separator,
        digits,
        separator,
        digits,
        (sign, a, first, b, second, c) => {
          expect(parseAmount(`${sign}${a}${first}${b}${second}${c}`)).toBeNaN();
        },
      ),
    );
  });
});

describe('onlyDigits', () => {
  // Only ASCII 0 to 9 are kept. Arabic-Indic and full-width digits are dropped, not converted.
  it.each<[string, string]>([
    ['a1b2 3-4', '1234'],
    ['4111 1111', '41111111'],
    ['', ''],
    ['no digits', ''],
    ['\u0661\u0662\u0663', ''],
    ['\uff14\uff12', ''],
  ])('%j gives %j', (text, expected) => {
    expect(onlyDigits(text)).toBe(expected);
  });
});

describe('detectCardBrand', () => {
  // A 4 settles the brand alone; the others need two digits, so "5", "3" and "2" stay UNKNOWN
  // while the user is still typing. The rows around each range fix its ends: 51 to 55, and 22 to
  // 27. Other characters are skipped first, so "x5-1" counts as 51.
  it.each<[string, CardBrand]>([
    ['4', 'VISA'],
    ['4111 1111 1111 1111', 'VISA'],
    ['51', 'MASTERCARD'],
    ['55', 'MASTERCARD'],
    ['22', 'MASTERCARD'],
    ['2720 9999', 'MASTERCARD'],
    ['50', 'UNKNOWN'],
    ['56', 'UNKNOWN'],
    ['21', 'UNKNOWN'],
    ['28', 'UNKNOWN'],
    ['34', 'AMEX'],
    ['37', 'AMEX'],
    ['35', 'UNKNOWN'],
    ['36', 'UNKNOWN'],
    ['5', 'UNKNOWN'],
    ['3', 'UNKNOWN'],
    ['2', 'UNKNOWN'],
    ['6011', 'UNKNOWN'],
    ['', 'UNKNOWN'],
    ['x5-1', 'MASTERCARD'],
    [' 3 7', 'AMEX'],
  ])('%j is %j', (text, brand) => {
    expect(detectCardBrand(text)).toBe(brand);
  });
});

describe('cardBrandLabel', () => {
  // Translators tied to one language, so the label is shown to depend on the function passed in
  // and not on the store.
  const inFrench = (key: DictKey) => word('fr', key);
  const inEnglish = (key: DictKey) => word('en', key);

  it.each<[string, string, string]>([
    // A brand's name is its own in both languages.
    ['VISA', 'Visa', 'Visa'],
    ['MASTERCARD', 'Mastercard', 'Mastercard'],
    ['AMEX', 'American Express', 'American Express'],
    // Not known yet: said in the language shown.
    ['UNKNOWN', inFrench('card_brand_detecting'), inEnglish('card_brand_detecting')],
    ['visa', inFrench('card_brand_detecting'), inEnglish('card_brand_detecting')],
    ['', inFrench('card_brand_detecting'), inEnglish('card_brand_detecting')],
  ])('%j shows %j in French and %j in English', (brand, french, english) => {
    expect(cardBrandLabel(brand, inFrench)).toBe(french);
    expect(cardBrandLabel(brand, inEnglish)).toBe(english);
  });
});

describe('formatCardNumberInput', () => {
  // Digits beyond the longest number are cut: 19 in general and 15 for AMEX, so the 17 digits
  // starting 3782 lose their last two. A group still being typed has no space after it.
  it.each<[string, string]>([
    ['4111111111111111', '4111 1111 1111 1111'],
    ['41111', '4111 1'],
    ['4111-1111 1111', '4111 1111 1111'],
    ['41111111111111111112222', '4111 1111 1111 1111 111'],
    ['37828224631000512', '3782 822463 10005'],
    ['378282246310005', '3782 822463 10005'],
    ['37828', '3782 8'],
    ['3782822', '3782 822'],
    ['37828224631', '3782 822463 1'],
    ['34', '34'],
    ['', ''],
    ['abc', ''],
  ])('%j shows %j', (text, expected) => {
    expect(formatCardNumberInput(text)).toBe(expected);
  });

  // Free text seldom starts with 34 or 37, so the second branch forces an AMEX prefix. `size:
  // 'max'` lets lengths reach the stated maximum; otherwise fast-check favours short strings and
  // would hardly test the cut.
  const typed = fc.oneof(
    fc.string({ unit: fc.constantFrom(...'0123456789 -/a\u00a0'), maxLength: 30, size: 'max' }),
    fc
      .tuple(
        fc.constantFrom('34', '37'),
        fc.string({ unit: fc.constantFrom(...'0123456789 -'), maxLength: 25, size: 'max' }),
      )
      .map(([prefix, rest]) => prefix + rest),
  );

  it('keeps the digits in order and groups them by 4, or 4/6/5 for AMEX', async () => {
    await fc.assert(
      fc.property(typed, (text) => {
        const shown = formatCardNumberInput(text);
        const digits = onlyDigits(text);
        const amex = detectCardBrand(digits) === 'AMEX';
        // Allows single spaces between groups only, so no space leads, trails or is doubled.
        expect(shown).toMatch(/^(\d+( \d+)*)?$/);
        expect(shown.replace(/ /g, '')).toBe(digits.slice(0, amex ? 15 : 19));

        const sizes = shown === '' ? [] : shown.split(' ').map((group) => group.length);
        // Five groups of four leave room for 19 digits, shown as 4, 4, 4, 4 and 3. AMEX fills 4, 6
        // and 5, which makes 15.
        const pattern = amex ? [4, 6, 5] : [4, 4, 4, 4, 4];
        expect(sizes.length).toBeLessThanOrEqual(pattern.length);
        sizes.forEach((size, i) => {
          const full = pattern[i] ?? 0;
          // Every group but the last is full; the last may be shorter.
          if (i < sizes.length - 1) expect(size).toBe(full);
          else expect(size).toBeLessThanOrEqual(full);
        });

        // Formatting text that is already formatted must change nothing, since the spaces a field
        // shows come back with its next input.
        expect(formatCardNumberInput(shown)).toBe(shown);
      }),
    );
  });
});

describe('formatAccountNumberInput', () => {
  // The digits are cut to twelve before the last four are taken: "123456789012345" becomes
  // "123456789012" and shows 9012, not 2345. Without any digit the result is empty, with no dots.
  it.each<[string, string]>([
    ['12', '•••• 12'],
    ['1234', '•••• 1234'],
    ['123456789012345', '•••• 9012'],
    ['12-34 56', '•••• 3456'],
    ['7', '•••• 7'],
    ['', ''],
    ['abc', ''],
  ])('%j shows %j', (text, expected) => {
    expect(formatAccountNumberInput(text)).toBe(expected);
  });
});

describe('validateCardFields', () => {
  const TODAY = new Date(2026, 5, 15); // June 2026
  const REQUIRED: CardProblem = { key: 'card_err_required' };
  const LENGTH: CardProblem = { key: 'card_err_length' };
  const LUHN: CardProblem = { key: 'card_err_luhn' };
  const EXPIRY: CardProblem = { key: 'card_err_expiry' };
  const cvcMessage = (n: number): CardProblem => ({ key: 'card_err_cvc', values: { n } });

  // Starts from a valid Visa that has not expired on TODAY, so each row differs only by what its
  // patch changes.
  const card = (patch: Partial<CardFields>): CardFields => ({
    cardNumber: '4111111111111111',
    cvc: '123',
    expiryMonth: 12,
    expiryYear: 2030,
    ...patch,
  });
  // An expiry of 0 stands for a field left blank; with the other fields blank too, the card counts
  // as not given and is accepted.
  const empty: CardFields = { cardNumber: '', cvc: '', expiryMonth: 0, expiryYear: 0 };

  // Undefined means no problem found. Once one field is filled, a blank number gives REQUIRED,
  // while "abcd" is not blank and fails on length. A CVC without digits counts as blank. A card is
  // good through its whole expiry month: on 15 June 2026, 6/2026 passes and 5/2026 fails.
  it.each<[string, CardFields, CardProblem | undefined]>([
    ['all four fields empty', empty, undefined],
    [
      'a blank number and a CVC without digits',
      { ...empty, cardNumber: '   ', cvc: 'ab' },
      undefined,
    ],
    ['only a CVC', { ...empty, cvc: '123' }, REQUIRED],
    ['only an expiry month', { ...empty, expiryMonth: 5 }, REQUIRED],
    [
      'only an expiry year, number blank',
      { ...empty, cardNumber: '  ', expiryYear: 2027 },
      REQUIRED,
    ],
    ['a 16-digit Visa', card({}), undefined],
    ['a Visa typed with spaces', card({ cardNumber: ' 4111 1111 1111 1111 ' }), undefined],
    ['a 13-digit Visa', card({ cardNumber: '4222222222222' }), undefined],
    ['a 19-digit Visa', card({ cardNumber: '4000000000000000006' }), undefined],
    ['a 14-digit Visa', card({ cardNumber: '41111111111111' }), LENGTH],
    ['a 16-digit Mastercard', card({ cardNumber: '5555555555554444' }), undefined],
    ['a 2-series Mastercard', card({ cardNumber: '2223000048400011' }), undefined],
    ['a 15-digit AMEX', card({ cardNumber: '378282246310005', cvc: '1234' }), undefined],
    ['an unknown brand of 16 digits', card({ cardNumber: '6011111111111117' }), undefined],
    ['an unknown brand of 12 digits', card({ cardNumber: '601111111113' }), LENGTH],
    ['an unknown brand of 20 digits', card({ cardNumber: '60111111111111111110' }), LENGTH],
    ['a number with no digits', card({ cardNumber: 'abcd' }), LENGTH],
    ['a CVC with only two digits', card({ cvc: '12a' }), cvcMessage(3)],
    ['a CVC typed with spaces', card({ cvc: ' 1 2 3 ' }), undefined],
    ['an expiry in the current month', card({ expiryMonth: 6, expiryYear: 2026 }), undefined],
    ['an expiry in the previous month', card({ expiryMonth: 5, expiryYear: 2026 }), EXPIRY],
    ['December of the current year', card({ expiryMonth: 12, expiryYear: 2026 }), undefined],
    ['January of next year', card({ expiryMonth: 1, expiryYear: 2027 }), undefined],
    ['last year', card({ expiryMonth: 12, expiryYear: 2025 }), EXPIRY],
    ['month 0', card({ expiryMonth: 0, expiryYear: 2027 }), EXPIRY],
    ['month 13', card({ expiryMonth: 13, expiryYear: 2027 }), EXPIRY],
    ['a fractional month', card({ expiryMonth: 6.5, expiryYear: 2027 }), EXPIRY],
    ['a fractional year', card({ expiryMonth: 6, expiryYear: 2027.5 }), EXPIRY],
    ['a number but no expiry', card({ expiryMonth: 0, expiryYear: 0 }), EXPIRY],
    ...BROKEN_CARDS.map(
      ({ name, cardNumber, cvc, rule, cvcDigits }): [string, CardFields, CardProblem] => [
        name,
        card({ cardNumber, cvc }),
        { length: LENGTH, luhn: LUHN, cvc: cvcMessage(cvcDigits ?? 0) }[rule],
      ],
    ),
  ])('%s', (_case, fields, expected) => {
    expect(validateCardFields(fields, TODAY)).toEqual(expected);
  });

  it('checks in order: length before Luhn, Luhn before CVC, CVC before expiry', () => {
    // These three values stay wrong while the calls below mend one field after another, so each
    // result shows which check runs first.
    const allWrong = { cvc: '1', expiryMonth: 1, expiryYear: 2000 };
    // 15 digits, one short of what a Mastercard needs.
    expect(validateCardFields(card({ cardNumber: '555555555555444', ...allWrong }), TODAY)).toEqual(
      LENGTH,
    );
    expect(
      validateCardFields(card({ cardNumber: '4111111111111112', ...allWrong }), TODAY),
    ).toEqual(LUHN);
    // The number is now right, so the one-digit CVC is reported ahead of the year 2000.
    expect(validateCardFields(card(allWrong), TODAY)).toEqual(cvcMessage(3));
    expect(validateCardFields(card({ expiryYear: 2000 }), TODAY)).toEqual(EXPIRY);
  });

  it('without a date uses the device date: this month passes, last month fails', () => {
    const now = new Date();
    // In January the month becomes -1, which the Date constructor turns into December of the year
    // before. Day 1 avoids the overflow that a 31st would cause in a shorter month.
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const thisMonth = card({ expiryMonth: now.getMonth() + 1, expiryYear: now.getFullYear() });
    const expired = card({
      expiryMonth: lastMonth.getMonth() + 1,
      expiryYear: lastMonth.getFullYear(),
    });
    expect(validateCardFields(thisMonth)).toBeUndefined();
    expect(validateCardFields(expired)).toEqual(EXPIRY);
  });

  /** The Luhn check digit for a number body, computed independently of the code under test. */
  function checkDigit(body: string): string {
    let sum = 0;
    // The check digit will stand to the right of the body, so doubling starts at the body's last
    // digit. For 4111 1111 1111 111, the doubled digits give 8 and seven times 2, the others seven
    // times 1: 29 in all, so the check digit is 1.
    [...body].reverse().forEach((char, i) => {
      const doubled = Number(char) * (i % 2 === 0 ? 2 : 1);
      // Adds the two digits of a doubled value: 7 becomes 14 and counts as 1 + 4 = 5.
      sum += Math.floor(doubled / 10) + (doubled % 10);
    });
    // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
    return String((10 - (sum % 10)) % 10);
  }

  // The last entry stands for unknown brands. It leaves out 2, 3 and 5, because the random digit
  // after one of those could complete a known brand's prefix and change the lengths allowed.
  const brands = [
    { prefixes: ['4'], lengths: [13, 16, 19], cvc: '123' },
    {
      prefixes: ['51', '52', '53', '54', '55', '22', '23', '24', '25', '26', '27'],
      lengths: [16],
      cvc: '123',
    },
    { prefixes: ['34', '37'], lengths: [15], cvc: '1234' },
    { prefixes: ['0', '1', '6', '7', '8', '9'], lengths: [13, 14, 15, 16, 17, 18, 19], cvc: '123' },
  ];
  // The random part leaves room for the prefix and one check digit: a 16-digit number starting
  // with 51 gets 13 random digits.
  const validCard = fc.constantFrom(...brands).chain(({ prefixes, lengths, cvc }) =>
    fc.tuple(fc.constantFrom(...prefixes), fc.constantFrom(...lengths)).chain(([prefix, length]) =>
      fc
        .string({
          unit: fc.constantFrom(...'0123456789'),
          minLength: length - prefix.length - 1,
          maxLength: length - prefix.length - 1,
        })
        .map((rest) => {
          const body = prefix + rest;
          return { number: body + checkDigit(body), cvc };
        }),
    ),
  );

  it('a number completed with its Luhn check digit is accepted, typed raw or grouped', async () => {
    await fc.assert(
      fc.property(validCard, ({ number, cvc }) => {
        expect(validateCardFields(card({ cardNumber: number, cvc }), TODAY)).toBeUndefined();
        const grouped = formatCardNumberInput(number);
        // The grouped form must pass as well, so grouping may not drop a digit of any valid
        // length, up to 19.
        expect(validateCardFields(card({ cardNumber: grouped, cvc }), TODAY)).toBeUndefined();
      }),
    );
  });

  it('changing any one digit after the brand prefix fails the Luhn check', async () => {
    await fc.assert(
      fc.property(
        validCard,
        fc.nat(),
        fc.integer({ min: 1, max: 9 }),
        ({ number, cvc }, at, shift) => {
          // Skips the first two digits, so the brand, and with it the length and CVC rules, stays
          // the same and only the Luhn check can fail. With 16 digits and `at` 20, the index is 2
          // + 20 % 14 = 8.
          const i = 2 + (at % (number.length - 2));
          // A shift of 1 to 9, modulo ten, always gives a different digit. Luhn catches each such
          // change because doubling maps the ten digits to ten different values.
          const changed = String((Number(number[i]) + shift) % 10);
          const wrong = number.slice(0, i) + changed + number.slice(i + 1);
          expect(validateCardFields(card({ cardNumber: wrong, cvc }), TODAY)).toEqual(LUHN);
        },
      ),
    );
  });
});

describe('amounts and their currency', () => {
  // Decimals are counted as typed, so "10,50" does not fit XOF although its last digit is a zero.
  // "10." has nothing after the point and counts as whole.
  it.each<[string, string, boolean]>([
    ['10', 'XOF', true],
    ['1 500', 'XOF', true],
    ['10,5', 'XOF', false],
    ['10.', 'XOF', true],
    ['10,50', 'XOF', false],
    ['10,25', 'USD', true],
    ['10,255', 'USD', false],
    ['0.001', 'EUR', false],
    [' 7,5 ', 'USD', true],
  ])('%j in %s fits its decimals: %p', (text, currency, fits) => {
    expect(fitsCurrency(text, currency)).toBe(fits);
  });

  it('gives the CFA franc no decimals and other currencies two', () => {
    expect([currencyDecimals('XOF'), currencyDecimals('USD')]).toEqual([0, 2]);
  });
});
