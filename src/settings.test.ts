/*
 * Checks how addresses become origins, which home addresses are accepted and what settings follow
 * from one. The tables feed originOf and parseHomeUrl directly. makeSettings passes its address
 * through parseHomeUrl, which relies on originOf, so a change in origin parsing can show up in all
 * three groups.
 */
import { makeSettings, parseHomeUrl } from './settings';
import { originOf } from './url-origin';

describe('originOf', () => {
  type Case = [url: string | undefined, origin: string | undefined];
  // An undefined origin means the address is refused. The host is read after the last @ and the
  // authority ends at a backslash, so both rows that mix two hosts around an @ give evil.test.
  // Port 443 is dropped as the https default, while 99999 exceeds 65535.
  const cases: Case[] = [
    ['https://shop.example.com/Urunler?x=1#y', 'https://shop.example.com'],
    ['HTTPS://Shop.Example.COM', 'https://shop.example.com'],
    ['https://shop.example.com:443/', 'https://shop.example.com'],
    ['https://shop.example.com:8443/', 'https://shop.example.com:8443'],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8080'],
    ['http://[::1]:3000/', 'http://[::1]:3000'],
    ['https://user:pw@shop.example.com/', 'https://shop.example.com'],
    ['https://shop.example.com@evil.test/', 'https://evil.test'],
    ['https://evil.test\\@shop.example.com/', 'https://evil.test'],
    ['https://shop.example.com.evil.test/', 'https://shop.example.com.evil.test'],
    ['https://shop.example.com:99999/', undefined],
    ['https://xn--dkkan-kva.example/', 'https://xn--dkkan-kva.example'],
    ['https://dükkan.example/', undefined],
    ['https://shop%2eexample.com/', undefined],
    ['about:blank', undefined],
    ['data:text/html,hi', undefined],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['null', undefined],
    ['', undefined],
    [undefined, undefined],
  ];
  it.each(cases)('%p has origin %p', (url, origin) => expect(originOf(url)).toBe(origin));
});

describe('parseHomeUrl', () => {
  it.each([
    ['https://shop.example.com', 'https://shop.example.com'],
    ['https://shop.example.com/', 'https://shop.example.com'],
    ['https://shop.example.com:8443', 'https://shop.example.com:8443'],
  ])('accepts %p as %p', (text, home) => expect(parseHomeUrl(text)).toBe(home));

  // No rules are passed, so even loopback http is refused here. Shop.Example.com fails because its
  // lower-cased origin no longer equals the text.
  it.each([
    'http://shop.example.com',
    'https://shop.example.com/magaza',
    'https://shop.example.com/?q=1',
    'https://shop.example.com/#top',
    'https://user@shop.example.com',
    'https://Shop.Example.com',
    'shop.example.com',
    'http://127.0.0.1:8080',
    '',
  ])('refuses %p with a message that says what to set', (text) => {
    expect(() => parseHomeUrl(text)).toThrow(/homeUrl .* is not usable: .*Set an address like https:\/\//);
  });

  // The flag admits http only for loopback hosts: 127.0.0.1.evil.test merely starts like one, and
  // the anchored pattern rejects it.
  it.each([
    ['http://127.0.0.1:8080', true, 'http://127.0.0.1:8080'],
    ['http://localhost:3000/', true, 'http://localhost:3000'],
    ['http://shop.example.com', true, undefined],
    ['http://127.0.0.1.evil.test', true, undefined],
  ])('plain http on loopback %p (allowed: %p) gives %p', (text, allowLoopbackHttp, home) => {
    // Kept as a function so that toThrow can make the call and catch its error.
    const parse = () => parseHomeUrl(text, { allowLoopbackHttp });
    if (home === undefined) expect(parse).toThrow(/must use https/);
    else expect(parse()).toBe(home);
  });
});

describe('makeSettings', () => {
  it('derives the products page and the trusted origin from the home address', () => {
    // The trailing slash is dropped first, so productsUrl gets one slash before Urunler, not two.
    const settings = makeSettings({ homeUrl: 'https://shop.example.com/', webContentsDebugging: false });
    expect(settings).toMatchObject({
      homeUrl: 'https://shop.example.com',
      productsUrl: 'https://shop.example.com/Urunler',
      shopOrigin: 'https://shop.example.com',
      autoLoginDelayMs: 2000,
      pageScriptDelayMs: 5000,
    });
    expect(settings.greetingText).toMatch(/Hoş geldiniz!$/);
  });
});
