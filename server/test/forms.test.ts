/*
 * Holds parseParams to the behaviour of the qs library under the same PARSE_OPTIONS. Each row
 * gives a text and the value expected of it, and both parsers must produce that value, so a wrong
 * expectation in the table fails as well. A second test goes one field past PARAMETER_LIMIT, where
 * parseParams must throw instead of dropping fields.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { PARAMETER_LIMIT, PARSE_OPTIONS, parseParams, TooManyParameters } from '../src/core/forms.js';

describe('reading forms and queries', () => {
  // many(3) gives "f0=0&f1=1&f2=2": distinct names, so no two fields merge.
  const many = (count: number) => Array.from({ length: count }, (_, i) => `f${i}=${i}`).join('&');

  it.each([
    ['', {}],
    ['company_id=1', { company_id: '1' }],
    ['ids=1,2,3&since=1767225600&page=-2', { ids: '1,2,3', since: '1767225600', page: '-2' }],
    ['a=&b=x', { a: '', b: 'x' }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['a=1&A=2', { a: '1', A: '2' }],
    ['toString=1&id=2', { id: '2' }],
    ['__proto__=1&constructor=2&hasOwnProperty=3', {}],
    ['name=a+b&note=%C3%A9%2B', { name: 'a b', note: 'é+' }],
    ['bad=%E0%A4%A&x=1', { bad: '%E0%A4%A', x: '1' }],
    ['ids=1%2C2%2c3&since=0', { ids: '1,2,3', since: '0' }],
    ['q=%C3%A9t%C3%A9&n=%00', { q: 'été', n: '\0' }],
    ['bad=%E0%A4%41&x=%2C', { bad: '%E0%A4%41', x: ',' }],
    ['list[]=1&list[]=2', { list: ['1', '2'] }],
    ['rec[a]=1&rec%5Bb%5D=2', { rec: { a: '1', b: '2' } }],
    ['a.b=1', { 'a.b': '1' }],
    ['0=x&_=y', { 0: 'x', _: 'y' }],
    ['flag', { flag: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['a=1=2', { a: '1=2' }],
    ['?a=1', { '?a': '1' }],
    [many(PARAMETER_LIMIT), qs.parse(many(PARAMETER_LIMIT), PARSE_OPTIONS)],
  ])('reads %j as qs does', (text, expected) => {
    const parsed = parseParams(text);
    expect(parsed).toEqual(expected);
    expect(parsed).toEqual(qs.parse(text, PARSE_OPTIONS));
    // toEqual ignores prototypes, so they are compared separately.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.getPrototypeOf(qs.parse(text, PARSE_OPTIONS)));
  });

  it('refuses more fields than it reads, plain or not', () => {
    expect(() => parseParams(many(PARAMETER_LIMIT + 1))).toThrow(TooManyParameters);
    // The limit is already used up by plain fields here; the one bracketed field tips it over.
    expect(() => parseParams(`${many(PARAMETER_LIMIT)}&x[]=1`)).toThrow(TooManyParameters);
  });
});
