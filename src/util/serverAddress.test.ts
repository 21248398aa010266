/*
 * Checks which typed company domains are accepted and which base address a domain leads to. The
 * first two tables call normaliseDomain alone; the third gives raw text to serverUrlFor, which
 * normalises it itself, so a caller may pass " Acme.EU " as typed.
 */
import { describe, expect, it } from 'vitest';
import { normaliseDomain, serverUrlFor } from './serverAddress';

const settings = { vendorServerDomain: 'quintrel.app', developmentServerUrl: 'http://127.0.0.1:8080/' };

describe('company domains', () => {
  it.each([
    ['acme', 'acme'],
    ['  Acme ', 'acme'],
    ['ACME-Foods', 'acme-foods'],
    ['acme.eu', 'acme.eu'],
    ['shop2', 'shop2'],
    ['LOCAL', 'local'],
  ])('"%s" is the domain "%s"', (typed, domain) => {
    expect(normaliseDomain(typed)).toBe(domain);
  });

  // The row of 64 letters is one over the 63 a label may hold. "acme.", ".acme" and "ac..me" fail
  // because splitting at the dots leaves an empty label.
  it.each([
    '',
    '   ',
    'local/../evil',
    'x#',
    'x/',
    'x?',
    'x@evil.test',
    'x:8080',
    'evil.test/x',
    'a b',
    'acme.',
    '.acme',
    'ac..me',
    '-acme',
    'acme-',
    'café',
    'x\\y',
    'x%2F',
    'a'.repeat(64),
  ])('"%s" is no domain', (typed) => {
    expect(normaliseDomain(typed)).toBeUndefined();
  });

  it.each([
    ['acme', 'https://acme.quintrel.app/'],
    [' Acme.EU ', 'https://acme.eu.quintrel.app/'],
    ['local', 'http://127.0.0.1:8080/'],
    // Anything else names no company: the request fails at the connection, and no other host gets the credentials.
    ['local/../evil', 'https://.quintrel.app/'],
    ['evil.test#', 'https://.quintrel.app/'],
    ['', 'https://.quintrel.app/'],
  ])('"%s" leads to %s', (domain, url) => {
    expect(serverUrlFor(domain, settings)).toBe(url);
  });
});
