/*
 * Fixes which typed texts read as a number, which are refused with NaN, and how a number is
 * written back as plain text. The money cases add the currency's decimals to the same reading
 * rules. Expected values use `toBe`, so the sign of zero counts.
 */
import { parseDecimalInput, parseMoneyInput, plainNumber } from './decimal-input';

describe('parseDecimalInput', () => {
  it.each<[string, number]>([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['  640,5 ', 640.5],
    ['-1,25', -1.25],
    ['+3', 3],
    [',5', 0.5],
    ['7.', 7],
    ['', 0],
    ['   ', 0],
    ['007,10', 7.1],
    ['-0', 0],
  ])('reads %j as %p', (text, expected) => {
    // `toBe` tells -0 from 0, so the "-0" row fails if the sign is kept.
    expect(parseDecimalInput(text)).toBe(expected);
  });

  it.each([
    ['hexadecimal', '0x10'],
    ['exponent', '1e3'],
    ['inner space', '1 000'],
    ['no-break space grouping', '1\u00a0000'],
    ['second comma', '1,2,3'],
    ['point and comma', '1.234,56'],
    ['lone separator', ','],
    ['word', 'Infinity'],
    ['two signs', '--1'],
    ['more digits than a number holds', '1234567890123456'],
  ])('refuses %s (%j)', (_case, text) => {
    // The last row has 16 digits, one over the limit.
    expect(parseDecimalInput(text)).toBeNaN();
  });
});

describe('parseMoneyInput', () => {
  it.each<[string, string, number]>([
    ['12,5', 'USD', 12.5],
    ['12,50', 'USD', 12.5],
    ['0,01', 'USD', 0.01],
    ['1500', 'XOF', 1500],
    // Trailing zeros add no decimal: 100,00 XOF is a whole amount.
    ['100,00', 'XOF', 100],
    ['2,5', 'EUR', 2.5],
  ])('reads %j %s as %p', (text, currency, expected) => {
    expect(parseMoneyInput(text, currency)).toBe(expected);
  });

  it.each<[string, string]>([
    ['12,5', 'XOF'],
    ['0,001', 'USD'],
    ['12.555', 'USD'],
    ['0x10', 'USD'],
    ['1e3', 'XOF'],
  ])('refuses %j in %s', (text, currency) => {
    // "12.555" has three decimals against two for USD; "1e3" is refused for its notation, whatever
    // the currency.
    expect(parseMoneyInput(text, currency)).toBeNaN();
  });
});

describe('plainNumber', () => {
  it.each<[number, string]>([
    [655.5, '655.5'],
    [640.5, '640.5'],
    [-1.25, '-1.25'],
    [1234567, '1234567'],
    [0.0000001, '0.0000001'],
  ])('writes %p as %j', (value, expected) => {
    // String(0.0000001) would give "1e-7", which the last row rules out.
    expect(plainNumber(value)).toBe(expected);
  });
});
