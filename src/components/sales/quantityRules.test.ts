/*
 * Checks the quantity rules with tables of cases, one test per row, against a few shared sets of
 * bounds. The first groups take typing, leaving a field, stepping and order lines one at a time;
 * the last runs the same input through the product list's functions and the order line's, to hold
 * them to one rule and pin down where they may differ.
 */
import { describe, expect, it } from 'vitest';
import { leftQuantity, orderLineQuantity, steppedOrderLineQuantity, steppedQuantity, typedQuantity, type QuantityBounds } from './quantityRules';

const none: QuantityBounds = {};
const min5: QuantityBounds = { quantity_min: 5 };
/**
 * `quantity_mom` is a flag, not a step size: the step is the minimum, so 6, 12, 18 and so on are
 * allowed.
 */
const min6x: QuantityBounds = { quantity_min: 6, quantity_mom: 1 };
/**
 * The maximum is deliberately no multiple of 6, so the highest quantity allowed is 18, not 20.
 */
const min6x20: QuantityBounds = { quantity_min: 6, quantity_max: 20, quantity_mom: 1 };
const max10: QuantityBounds = { quantity_max: 10 };
const min24x50: QuantityBounds = { quantity_min: 24, quantity_max: 50, quantity_mom: 1 };
const halves: QuantityBounds = { quantity_min: 0.5, quantity_mom: 1 };

describe('typing into a quantity field', () => {
  // No bounds are passed here: typing only reads the text, and a minimum is not applied to the
  // list's field until it is left.
  it.each([
    ['1,5', 1.5, '1,5'],
    ['-3', 3, '3'],
    ['12 cases', 12, '12'],
    ['', 0, ''],
    ['abc', 0, ''],
    ['.', 0, '.'],
    ['0', 0, '0'],
  ])('"%s" is quantity %s while the field shows "%s"', (text, quantity, display) => {
    expect(typedQuantity(text)).toEqual({ quantity, display });
  });
});

describe('leaving a quantity field', () => {
  // "25" is lowered to 24, which is above 20, and so becomes 18. "0" and "" stay 0 even with a
  // minimum, because 0 means not ordered.
  it.each([
    ['1,5', none, 1.5, '1.5'],
    ['14', min6x, 12, '12'],
    ['25', min6x20, 18, '18'],
    ['2', min5, 5, '5'],
    ['11', max10, 10, '10'],
    ['0', min5, 0, '0'],
    ['', min6x, 0, ''],
    ['007', none, 7, '7'],
  ])('"%s" with %o gives %s shown as "%s"', (text, bounds, quantity, display) => {
    expect(leftQuantity(text, bounds)).toEqual({ quantity, display });
  });
});

describe('the "+" and "-" buttons', () => {
  // With a plain minimum of 5, "-" goes to 4 and is raised back to 5, while under multiples 6
  // steps down to 0. The last row starts from 0.30000000000000004, and `toBe` accepts nothing but
  // exactly 1.3.
  it.each([
    ['+ from 0, multiples of 6', 0, 1, min6x, 6],
    ['+ from 6, multiples of 6', 6, 1, min6x, 12],
    ['- from 6, multiples of 6', 6, -1, min6x, 0],
    ['+ from 0, minimum 5', 0, 1, min5, 5],
    ['- at 5, minimum 5', 5, -1, min5, 5],
    ['- from 1, no minimum', 1, -1, none, 0],
    ['- from 0 never below 0', 0, -1, none, 0],
    ['+ at the maximum', 10, 1, max10, 10],
    ['+ from 18, multiples of 6 up to 20', 18, 1, min6x20, 18],
    ['+ from 0.1 + 0.2, no bounds, four decimals', 0.1 + 0.2, 1, none, 1.3],
  ] as const)('%s', (_what, current, direction, bounds, expected) => {
    expect(steppedQuantity(current, direction, bounds).quantity).toBe(expected);
  });
});

describe('an order line quantity', () => {
  // Typing 2 with a minimum of 6 counts as 6 while the field still shows "2"; leaving it shows
  // "6". A quantity of 0.5 stays, since only 0 or nothing is replaced.
  it.each([
    ['typing 2, minimum 6 and multiples', '2', false, min6x, 6, '2'],
    ['leaving at 2, minimum 6 and multiples', '2', true, min6x, 6, '6'],
    ['typing nothing: at least 1', '', false, none, 1, ''],
    ['leaving at 0: at least 1', '0', true, none, 1, '1'],
    ['leaving at 14, multiples of 6', '14', true, min6x, 12, '12'],
    ['typing 3,5', '3,5', false, none, 3.5, '3,5'],
    ['leaving at 0.5, no bounds', '0.5', true, none, 0.5, '0.5'],
    ['leaving at 0, minimum 6 and multiples', '0', true, min6x, 6, '6'],
    ['leaving at 30 with a maximum of 20', '30', true, min6x20, 18, '18'],
  ] as const)('%s', (_what, text, leaving, bounds, quantity, display) => {
    expect(orderLineQuantity(text, leaving, bounds)).toEqual({ quantity, display });
  });
});

describe('one rule for every quantity control', () => {
  // In binary floating point 0.3 / 0.1 falls just below 3, so plain division rounded down would
  // give 0.2. In the last row 7 is raised to 8, the maximum of 5 holds no multiple of 8, and the
  // minimum wins.
  it.each<[string, QuantityBounds, number]>([
    ['0.5', none, 0.5],
    ['2.00005', none, 2.00005],
    ['2.00005', halves, 2],
    ['2.00005', { quantity_min: 1.5, quantity_mom: 1 }, 1.5],
    ['0.3', { quantity_min: 0.1, quantity_mom: 1 }, 0.3],
    ['0.7', { quantity_min: 0.1, quantity_mom: 1 }, 0.7],
    ['51', min24x50, 48],
    ['49', min24x50, 48],
    ['30', min24x50, 24],
    ['10', min24x50, 24],
    ['7', { quantity_min: 2, quantity_max: 5 }, 5],
    ['7', { quantity_min: 8, quantity_max: 5, quantity_mom: 1 }, 8],
  ])('"%s" with %o is %s in the product list, the selection dialog and the order', (text, bounds, quantity) => {
    expect(leftQuantity(text, bounds)).toEqual({ quantity, display: String(quantity) === text ? text : String(quantity) });
    expect(orderLineQuantity(text, true, bounds).quantity).toBe(quantity);
  });

  // The two results part only where the list reaches 0: "-" from 24 gives 0 there, while the order
  // line keeps 24.
  it.each<[string, number, 1 | -1, QuantityBounds, number, number]>([
    // what, from, direction, bounds, in a product list, on an order line
    ['+ from 24, multiples of 24 up to 50', 24, 1, min24x50, 48, 48],
    ['+ from 48, multiples of 24 up to 50', 48, 1, min24x50, 48, 48],
    ['- from 24, multiples of 24', 24, -1, min24x50, 0, 24],
    ['+ from 7, multiples of 6', 7, 1, min6x, 12, 12],
    ['- from 7, multiples of 6', 7, -1, min6x, 6, 6],
    ['- from 0.5, no bounds', 0.5, -1, none, 0, 0.5],
    ['- from 1.5, no bounds', 1.5, -1, none, 0.5, 0.5],
    ['+ from 0.5, halves', 0.5, 1, halves, 1, 1],
    ['- from 1, no bounds', 1, -1, none, 0, 1],
  ])('%s', (_what, current, direction, bounds, listed, line) => {
    expect(steppedQuantity(current, direction, bounds).quantity).toBe(listed);
    expect(steppedOrderLineQuantity(current, direction, bounds).quantity).toBe(line);
  });
});
