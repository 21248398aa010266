/*
 * Pins how numbers are rounded, read from typed text, formatted and held within bounds, mostly
 * through tables whose rows give input, flags and result. Rounding is expected to follow the exact
 * value of the double: 1.005 is held below its half and gives 1 in roundTo and in the currency
 * groups. Typed amounts differ, since their decimal text decides: 1.0050 gives 1.01 there.
 */
import { describe, expect, it } from 'vitest';
import {
  fixNumber,
  formatCurrency,
  formatCurrencyNumber,
  readTypedAmount,
  formatDecimal,
  formatInteger,
  restrictNumber,
  roundTo,
} from './numbers';

/** The next double towards minus or plus infinity (positive finite x only). */
function neighbour(x: number, direction: -1 | 1): number {
  // The same eight bytes are written as a double and changed as an integer. Among positive finite
  // doubles the next higher bit pattern is the next larger value. For a negative x the step would
  // go the other way, so the row just below -0.125 negates the neighbour of 0.125 instead.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  view.setBigUint64(0, view.getBigUint64(0) + BigInt(direction));
  return view.getFloat64(0);
}

describe('roundTo', () => {
  // Halves go away from zero, but only where the double itself reaches the half. Scaling first
  // would fail: 2.675 * 100 comes out as exactly 267.5 and would go up, though 2.67 is expected.
  // Likewise 0.49999999999999994 + 0.5 gives 1, so adding a half and taking the floor would break
  // that row.
  it.each<[string, number, number, number]>([
    // Halves that are exact in binary go away from zero.
    ['exact half 0.125', 0.125, 2, 0.13],
    ['exact half 0.375', 0.375, 2, 0.38],
    ['exact half -0.125', -0.125, 2, -0.13],
    ['exact half 2.5 to whole', 2.5, 0, 3],
    ['exact half -2.5 to whole', -2.5, 0, -3],
    ['exact half 0.5 to whole', 0.5, 0, 1],
    ['exact half 1.25 to one place', 1.25, 1, 1.3],
    ['exact half 1.375 to two places', 1.375, 2, 1.38],
    ['exact half 0.00005 ×2 (0.0001 + 0.00005 is not exact; 2^-14 is)', 2 ** -14, 4, 0.0001],
    ['exact half near 2^52', 4503599627370495.5, 0, 4503599627370496],
    // Decimal halves held just below the half go down.
    ['1.005 is held as 1.00499…', 1.005, 2, 1],
    ['2.675 is held as 2.67499…', 2.675, 2, 2.67],
    ['0.015 is held as 0.01499…', 0.015, 2, 0.01],
    ['0.285 is held as 0.28499…', 0.285, 2, 0.28],
    ['-1.005 is held as -1.00499…', -1.005, 2, -1],
    ['-2.675 is held as -2.67499…', -2.675, 2, -2.67],
    ['largest double below one half', 0.49999999999999994, 0, 0],
    ['double just below 0.125', neighbour(0.125, -1), 2, 0.12],
    ['double just below -0.125', -neighbour(0.125, -1), 2, -0.12],
    // Decimal halves held just above the half go up.
    ['8.345 is held as 8.34500…06', 8.345, 2, 8.35],
    ['0.00005 is held as 0.0000500…02', 0.00005, 4, 0.0001],
    ['1.00005 is held as 1.0000500…1', 1.00005, 4, 1.0001],
    ['double just above 1.005 (the literal 1.0050000000000001)', 1.0050000000000001, 2, 1.01],
    ['double just above 0.125', neighbour(0.125, 1), 2, 0.13],
    // Ordinary rounding and results that must be the double nearest the decimal.
    ['0.1 + 0.2 to two places', 0.1 + 0.2, 2, 0.3],
    ['0.1 + 0.2 to four places', 0.1 + 0.2, 4, 0.3],
    ['1.23456 to four places', 1.23456, 4, 1.2346],
    ['-1.23456 to four places', -1.23456, 4, -1.2346],
    ['whole number unchanged', 42, 2, 42],
    ['12.3 to zero places', 12.3, 0, 12],
    // Large values.
    ['123456789012.345 is held above the half', 123456789012.345, 2, 123456789012.35],
    ['largest safe integer', Number.MAX_SAFE_INTEGER, 2, Number.MAX_SAFE_INTEGER],
    ['1e21 (toFixed gives exponent text here)', 1e21, 2, 1e21],
    ['-1e21', -1e21, 2, -1e21],
    ['1e300', 1e300, 2, 1e300],
    ['largest double', Number.MAX_VALUE, 4, Number.MAX_VALUE],
    ['a billion and a half cent', 1_000_000_000.125, 2, 1_000_000_000.13],
    // Tiny values.
    ['smallest subnormal', Number.MIN_VALUE, 2, 0],
    ['1e-7 to four places', 1e-7, 4, 0],
  ])('%s', (_name, value, decimals, expected) => {
    // toBe compares with Object.is and allows no tolerance: 0.1 + 0.2 must give the very double
    // written 0.3, and a row that expects 0 refuses -0.
    expect(roundTo(value, decimals)).toBe(expected);
  });

  it('gives +0, not -0, when a negative value rounds to zero', () => {
    // Object.is tells 0 from -0, which === does not. Rounding through text can produce the latter:
    // Number("-0.00") is -0.
    expect(Object.is(roundTo(-0.001, 2), 0)).toBe(true);
    expect(Object.is(roundTo(-0, 2), 0)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('returns %s unchanged', (value) => {
    expect(roundTo(value, 2)).toBe(value);
  });

  // 101 is one past the 100 places that toFixed accepts. The value 1.5 is ordinary, so the
  // RangeError can only be about the decimals.
  it.each([-1, 1.5, 101, NaN])('refuses %s decimals', (decimals) => {
    expect(() => roundTo(1.5, decimals)).toThrow(RangeError);
  });

  it('agrees with the exact rounding of toFixed over many values below 1e21', () => {
    // toFixed rounds the exact value of the double, halves up in magnitude, for
    // magnitudes below 1e21; a seeded generator keeps the run repeatable.
    let seed = 20260315;
    // The seed stays a whole number below 2147483648, so the result is at least 0 and below 1.
    // Adding or reordering calls changes the values drawn afterwards.
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 5000; i++) {
      // From 0 to 5 places. On the grid, 12.5 at two places becomes 0.125, an exact half, while
      // 28.5 becomes 0.285, which binary holds just below the half.
      const decimals = Math.floor(random() * 6);
      // Values on a grid of halves at the rounding position, and random ones.
      const grid = (Math.floor(random() * 2_000_000) - 1_000_000 + 0.5) / 10 ** decimals;
      // The exponent runs from 0 to 17, so magnitudes stay within 5e16, well under the 1e21 from
      // which toFixed returns exponent text.
      const wide = (random() - 0.5) * 10 ** Math.floor(random() * 18);
      for (const value of [grid, wide]) {
        expect(roundTo(value, decimals), `${value} to ${decimals}`).toBe(Number(value.toFixed(decimals)) + 0); // + 0: no -0
      }
    }
  });
});

describe('fixNumber', () => {
  // Four places are expected, again by the double's own value: 3 * 1.1 is 3.3000000000000003 and
  // must come back as 3.3.
  it.each([
    [0.1 + 0.2, 0.3],
    [1.23455, 1.2346], // held as 1.23455000000000003…
    [1.00005, 1.0001],
    [0.00004999, 0],
    [-0.33335, -0.3333], // held as -0.33334999999999998…
    [-2.00015, -2.0002], // held as -2.00015000000000009…
    [3 * 1.1, 3.3],
    [12, 12],
  ])('%s → %s', (value, expected) => {
    expect(fixNumber(value)).toBe(expected);
  });
});

describe('formatInteger', () => {
  // Characters other than digits are dropped and do not end the number, so "1.5" reads as 15 and
  // "-7" as 7. Keeping the display saves leading zeros, but the space in "1 234" still goes.
  // Without digits, allowEmpty decides between '' and 0.
  it.each<[string, boolean, boolean, number | '', string]>([
    ['0012', false, false, 12, '12'],
    ['0012', true, false, 12, '0012'],
    ['1.5', false, false, 15, '15'],
    ['-7', false, false, 7, '7'],
    ['1 234', true, false, 1234, '1234'],
    ['0', false, false, 0, '0'],
    ['abc', false, false, 0, ''],
    ['abc', false, true, '', ''],
    ['', true, false, 0, ''],
    ['', true, true, '', ''],
  ])('"%s" keepDisplay=%s allowEmpty=%s', (text, keepDisplay, allowEmpty, value, displayValue) => {
    expect(formatInteger(text, keepDisplay, allowEmpty)).toEqual({ value, displayValue });
  });

  it('defaults to normalised display and no empty value', () => {
    expect(formatInteger('007')).toEqual({ value: 7, displayValue: '7' });
    expect(formatInteger('x')).toEqual({ value: 0, displayValue: '' });
  });
});

describe('formatDecimal', () => {
  // "1,000.50" becomes 1.000.50, and reading up to the second point gives 1. A kept display still
  // loses letters, spaces and the minus, but not commas or extra points.
  it.each<[string, boolean, boolean, number | '', string]>([
    ['1,5', false, false, 1.5, '1.5'],
    ['1,5', true, false, 1.5, '1,5'],
    ['1.2.3', false, false, 1.2, '1.2'],
    ['1.2.3', true, false, 1.2, '1.2.3'],
    // Only the first comma becomes a point; reading stops at the second point.
    ['1,000.50', false, false, 1, '1'],
    ['1,000,50', false, false, 1, '1'],
    ['R 12.50', false, false, 12.5, '12.5'],
    ['R 12.50', true, false, 12.5, '12.50'],
    ['-3.5', false, false, 3.5, '3.5'],
    ['.5', false, false, 0.5, '0.5'],
    [',25', false, false, 0.25, '0.25'],
    ['5.', false, false, 5, '5'],
    ['5.', true, false, 5, '5.'],
    ['0.10', false, false, 0.1, '0.1'],
    ['abc', false, false, 0, ''],
    ['abc', false, true, '', ''],
    ['', false, true, '', ''],
  ])('"%s" keepDisplay=%s allowEmpty=%s', (text, keepDisplay, allowEmpty, value, displayValue) => {
    expect(formatDecimal(text, keepDisplay, allowEmpty)).toEqual({ value, displayValue });
  });

  // The expected display drops the x because letters go even from kept text. With allowEmpty the
  // value is '' although the field still shows its point or comma.
  it.each(['.', ',', '..', ',.', 'x.'])('"%s" holds no number: it reads as an empty field, never NaN', (text) => {
    // While typing the field keeps the text, so ".5" can still be typed.
    expect(formatDecimal(text, true)).toEqual({ value: 0, displayValue: text.replace('x', '') });
    expect(formatDecimal(text, true, true)).toEqual({ value: '', displayValue: text.replace('x', '') });
    expect(formatDecimal(text)).toEqual({ value: 0, displayValue: '' });
    expect(formatDecimal(text, false, true)).toEqual({ value: '', displayValue: '' });
  });
});

describe('formatCurrency', () => {
  // The value is rounded together with its text: "99.999" gives 100 and "100.00". A kept display
  // is not padded, so "12" stays "12".
  it.each<[string, boolean, boolean, number | '', string]>([
    ['12', false, false, 12, '12.00'],
    ['12', true, false, 12, '12'],
    ['12,5', false, false, 12.5, '12.50'],
    ['12,5', true, false, 12.5, '12,5'],
    ['0.125', false, false, 0.13, '0.13'],
    ['1.005', false, false, 1, '1.00'],
    ['2.675', false, false, 2.67, '2.67'],
    ['8.345', false, false, 8.35, '8.35'],
    ['1.2.3', false, false, 1.2, '1.20'],
    ['1,000.50', false, false, 1, '1.00'],
    ['99.999', false, false, 100, '100.00'],
    ['123456789012.345', false, false, 123456789012.35, '123456789012.35'],
    ['R1 250.9', false, false, 1250.9, '1250.90'],
    ['0', false, false, 0, '0.00'],
    ['abc', false, false, 0, ''],
    ['abc', true, true, '', ''],
  ])('"%s" keepDisplay=%s allowEmpty=%s', (text, keepDisplay, allowEmpty, value, displayValue) => {
    expect(formatCurrency(text, keepDisplay, allowEmpty)).toEqual({ value, displayValue });
  });

  it.each<[string, boolean, boolean, number | '', string]>([
    ['.', true, false, 0, '.'],
    [',', false, false, 0, ''],
    [',', true, true, '', ','],
    ['.', false, true, '', ''],
  ])('reads "%s" (keepDisplay=%s allowEmpty=%s), which holds no number, as an empty field', (text, keepDisplay, allowEmpty, value, displayValue) => {
    expect(formatCurrency(text, keepDisplay, allowEmpty)).toEqual({ value, displayValue });
  });
});

describe('readTypedAmount', () => {
  const grouping = 'Group thousands in threes, such as 1 000,50 or 1,000.50';
  const figures = 'Type the amount in figures, such as 12.50';
  // Each row sets either the amount or the refusal. A lone comma or point before three digits
  // could group thousands or mark decimals, so "1,000" is refused with both readings offered;
  // "0,125" is accepted as a decimal, and "1 000" as a thousand. Where two different marks occur
  // in "1,000.50" and "1.000,50", the last one marks the decimals. Letters are refused here, while
  // formatCurrency drops them.
  it.each<[string, string | undefined, string | undefined]>([
    // text, the amount's text, the refusal
    ['12', '12.00', undefined],
    ['12,50', '12.50', undefined],
    ['12.5', '12.50', undefined],
    [' 8,5 ', '8.50', undefined],
    ['.5', '0.50', undefined],
    ['12.', '12.00', undefined],
    ['0,125', '0.13', undefined],
    ['1.0050', '1.01', undefined],
    ['1,000.50', '1000.50', undefined],
    ['1.000,50', '1000.50', undefined],
    ['1 000,50', '1000.50', undefined],
    ['1\u00a0000,50', '1000.50', undefined],
    ["1'000.50", '1000.50', undefined],
    ['1 000', '1000.00', undefined],
    ['1,000,000', '1000000.00', undefined],
    ['1.234.567,891', '1234567.89', undefined],
    ['1,000', undefined, 'Unclear: type 1000 or 1.00'],
    ['12.345', undefined, 'Unclear: type 12345 or 12.35'],
    ['1,00,000', undefined, grouping],
    ['1.2.3', undefined, grouping],
    ['1,000.000,5', undefined, grouping],
    ['10 00', undefined, grouping],
    ['abc', undefined, figures],
    ['12abc', undefined, figures],
    ['R12', undefined, figures],
    ['.', undefined, figures],
    ['1e3', undefined, figures],
    ['-10', undefined, 'Type an amount of 0 or more'],
  ])('"%s" reads as %s, refused with %s', (text, amount, refused) => {
    const read = readTypedAmount(text);
    expect(read).toEqual(amount !== undefined ? { kind: 'amount', value: Number(amount), text: amount } : { kind: 'refused', message: refused });
  });

  // The option lets the minus through, even with a space after it. "-0" must give a plain 0, since
  // toEqual also tells 0 from -0.
  it.each([
    ['-10', -10, '-10.00'],
    ['- 1 000,5', -1000.5, '-1000.50'],
    ['-0', 0, '0.00'],
  ])('"%s" is %s where an amount below 0 is allowed', (text, value, shown) => {
    expect(readTypedAmount(text, { negative: true })).toEqual({ kind: 'amount', value, text: shown });
  });

  it('reads nothing typed as no amount', () => {
    expect(readTypedAmount('  ')).toEqual({ kind: 'empty' });
  });
});

describe('formatCurrencyNumber', () => {
  // The sign is kept here, unlike in formatDecimal. The 1e21 row wants all digits, where toFixed
  // would give "1e+21".
  it.each<[number | string, number, string]>([
    [12, 12, '12.00'],
    [0.125, 0.13, '0.13'],
    [-0.125, -0.13, '-0.13'],
    [1.005, 1, '1.00'],
    [2.675, 2.67, '2.67'],
    [0.1 + 0.2, 0.3, '0.30'],
    [-0.001, 0, '0.00'],
    [1e21, 1e21, '1000000000000000000000.00'],
    ['12.5', 12.5, '12.50'],
    ['0.125', 0.13, '0.13'],
    [' 7 ', 7, '7.00'],
  ])('%s', (n, value, displayValue) => {
    expect(formatCurrencyNumber(n)).toEqual({ value, displayValue });
  });

  // The whole text must be a number: parseFloat would read "12abc" as 12, and Number would read ''
  // as 0. toEqual accepts NaN against NaN.
  it.each(['', 'abc', '12abc'])('text "%s" is not a number', (n) => {
    expect(formatCurrencyNumber(n)).toEqual({ value: NaN, displayValue: '' });
  });
});

describe('restrictNumber', () => {
  // A value under the minimum is raised to it, even past a smaller maximum; one over the maximum
  // becomes the maximum, even if that is no multiple: 25 gives 20 with a minimum of 6. Otherwise
  // the flag lowers it to a multiple of the minimum, 14 to 12. The remainder needs a tolerance,
  // since 0.3 % 0.1 is 0.0999… and subtracting it would give 0.2. The display changes only with
  // the value, so "12.0" stays.
  it.each<[string, number | '', string, Parameters<typeof restrictNumber>[2], Parameters<typeof restrictNumber>[3], Parameters<typeof restrictNumber>[4], number | '', string]>([
    // Minimum 6 in multiples.
    ['14 lowered to a multiple of 6', 14, '14', 6, undefined, true, 12, '12'],
    ['4 raised to the minimum', 4, '4', 6, undefined, true, 6, '6'],
    ['0 left alone', 0, '0', 6, undefined, true, 0, '0'],
    ['12 already a multiple keeps its display', 12, '12.0', 6, undefined, true, 12, '12.0'],
    ['negative left alone', -3, '-3', 6, 10, true, -3, '-3'],
    ['empty value left alone', '', '', 6, 10, true, '', ''],
    ['NaN left alone', NaN, '.', 6, 10, true, NaN, '.'],
    // Floating-point noise in the remainder.
    ['0.3 in multiples of 0.1 (0.3 % 0.1 is 0.0999…)', 0.3, '0.3', 0.1, undefined, true, 0.3, '0.3'],
    ['0.7 in multiples of 0.1', 0.7, '0.7', 0.1, undefined, true, 0.7, '0.7'],
    ['1.2 in multiples of 0.4 (1.2 % 0.4 is 0.3999…)', 1.2, '1.2', 0.4, undefined, true, 1.2, '1.2'],
    ['0.35 lowered to 0.3 in multiples of 0.1', 0.35, '0.35', 0.1, undefined, true, 0.3, '0.3'],
    ['1.3 lowered to 1.25 in multiples of 0.25', 1.3, '1,3', 0.25, undefined, true, 1.25, '1.25'],
    // Bounds without multiples.
    ['14 with minimum 6, no flag, unchanged', 14, '14', 6, undefined, false, 14, '14'],
    ['above the maximum', 25, '25', 6, 20, false, 20, '20'],
    ['above the maximum with multiples: only the maximum applies', 25, '25', 6, 20, true, 20, '20'],
    ['below the minimum and above a smaller maximum: only the minimum applies', 4, '4', 6, 3, false, 6, '6'],
    ['maximum 0 means none', 25, '25', 6, 0, false, 25, '25'],
    ['minimum 0 means none, and no multiples of it', 3.5, '3.5', 0, 0, true, 3.5, '3.5'],
    ['no bounds at all', 3.5, '3.5', undefined, undefined, undefined, 3.5, '3.5'],
    ['null bounds', 3.5, '3.5', null, null, null, 3.5, '3.5'],
    // Values the server sends as text are compared by value.
    ['minimum as text', 4, '4', '6', undefined, '1', 6, '6'],
    ['maximum as text', 25, '25', '6', '20', '0', 20, '20'],
    ['flag "0" is off', 14, '14', '6', undefined, '0', 14, '14'],
    ['flag 1 is on', 14, '14', 6, undefined, 1, 12, '12'],
    ['flag 0 is off', 14, '14', 6, undefined, 0, 14, '14'],
    ['decimal minimum as text', 0.35, '0.35', '0.1', '', '1', 0.3, '0.3'],
  ])('%s', (_name, value, display, minimum, maximum, multiples, expectedValue, expectedDisplay) => {
    expect(restrictNumber(value, display, minimum, maximum, multiples)).toEqual({
      value: expectedValue,
      displayValue: expectedDisplay,
    });
  });
});
