/*
 * Checks which picture addresses are let through for a given company server and page. A row's
 * third value is the exact text returned, or undefined for a refusal. Server and page are passed
 * in, so no result depends on the configured server or a browser location.
 */
import { describe, expect, it } from 'vitest';
import { serverImageAddress } from './imageAddress';

const SERVER = 'https://acme.quintrel.app/';
/**
 * Its host differs from the server's, so a relative address resolved against it is refused.
 */
const PAGE = 'https://app.example/index.html';

describe('serverImageAddress', () => {
  it.each([
    ['an address of the company server', 'https://acme.quintrel.app/api/media/product?id=4', 'https://acme.quintrel.app/api/media/product?id=4'],
    ['one over plain HTTP, made secure', 'http://acme.quintrel.app/api/media/product?id=4', 'https://acme.quintrel.app/api/media/product?id=4'],
    ['one without a scheme', '//acme.quintrel.app/api/media/product?id=4', '//acme.quintrel.app/api/media/product?id=4'],
    ['another host', 'https://tracker.example/pixel.png', undefined],
    ['a host that only starts like the server', 'https://acme.quintrel.app.evil.example/x.png', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['an empty text', '', undefined],
    ['no text', undefined, undefined],
  ])('%s', (_what, address, expected) => {
    expect(serverImageAddress(address, SERVER, PAGE)).toBe(expected);
  });

  it('takes a relative address as one of the page, allowed when the page is served by the company server', () => {
    // Page and server share host and port, and the address comes back as given, not resolved.
    expect(serverImageAddress('/api/media/product?id=1', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/#/sales')).toBe('/api/media/product?id=1');
    expect(serverImageAddress('/api/media/product?id=1', SERVER, PAGE)).toBeUndefined();
  });
});
