import * as fc from 'fast-check';

import { isCanonicalHost, isLoopbackHost, originOf } from './url-origin';

describe('originOf', () => {
  type Case = [url: string | undefined, origin: string | undefined];
  const cases: Case[] = [
    ['https://shop.example.com/Urunler?x=1#y', 'https://shop.example.com'],
    ['HTTPS://Shop.Example.COM', 'https://shop.example.com'],
    ['https://shop.example.com:443/', 'https://shop.example.com'],
    ['https://shop.example.com:8443/', 'https://shop.example.com:8443'],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8080'],
    ['http://[::1]:3000/', 'http://[::1]:3000'],
    ['https://user:pw@shop.example.com/', 'https://shop.example.com'],
    ['https://shop.example.com@evil.test/', 'https://evil.test'],
    // The last "@" ends the user part, as in browsers.
    ['https://a@shop.example.com@evil.test/', 'https://evil.test'],
    ['https://evil.test@a@shop.example.com/', 'https://shop.example.com'],
    ['https://evil.test\\@shop.example.com/', 'https://evil.test'],
    ['https://evil.test?@shop.example.com/', 'https://evil.test'],
    ['https://evil.test#@shop.example.com/', 'https://evil.test'],
    ['https://@shop.example.com/', 'https://shop.example.com'],
    ['https://shop.example.com@/', undefined],
    ['https:///shop.example.com/', undefined],
    ['https://shop.example.com.evil.test/', 'https://shop.example.com.evil.test'],
    ['https://shop.example.com:65535/', 'https://shop.example.com:65535'],
    ['https://shop.example.com:65536/', undefined],
    ['https://shop.example.com:99999/', undefined],
    ['https://shop.example.com:/', 'https://shop.example.com'],
    ['https://shop.example.com:00443/', 'https://shop.example.com'],
    ['https://shop.example.com:-1/', undefined],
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

  // Node's WHATWG URL is the oracle. A host spelled in a form browsers rewrite ("0", "127.1") is
  // given as written: it can never equal the shop's origin, whose host is in the browser's form.
  const authority = fc.stringMatching(/^[a-z0-9@:.\[\]\\?#/%-]{0,24}$/);
  const hostIn = (origin: string) => origin.replace(/^[a-z]+:\/\//, '').replace(/:\d+$/, '');
  it('names the origin a browser would report whenever its host is in the browser’s form', () => {
    fc.assert(
      fc.property(fc.constantFrom('http', 'https', 'HTTPS'), authority, (scheme, rest) => {
        const url = `${scheme}://${rest}`;
        const origin = originOf(url);
        if (origin !== undefined && isCanonicalHost(hostIn(origin))) expect(origin).toBe(new URL(url).origin);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('hosts in the form browsers report', () => {
  type Case = [host: string, canonical: boolean];
  const cases: Case[] = [
    ['shop.example.com', true],
    ['xn--dkkan-kva.example', true],
    ['a-b.c1.example', true],
    ['localhost', true],
    ['1.example', true],
    ['127.0.0.1', true],
    ['255.255.255.255', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['[2001:db8::1]', true],
    ['[1:0:0:2::3]', true],
    ['[1::2:0:0:3]', true],
    ['[1:2:3:4:5:6:7:8]', true],
    ['[1:0:2:3:4:5:6:7]', true],
    ['[::]', true],
    // Spellings a browser rewrites.
    ['127.1', false],
    ['0x7f.1', false],
    ['0x7f.0.0.1', false],
    ['2130706433', false],
    ['127.0.0.01', false],
    ['127.000.0.1', false],
    ['256.0.0.1', false],
    ['1.2.3.4.5', false],
    ['shop.0x', false],
    ['shop.123', false],
    ['shop.example.com.', false],
    ['.shop.example.com', false],
    ['shop..example.com', false],
    ['Shop.example.com', false],
    ['[0:0::1]', false],
    ['[0:0:0:0:0:0:0:1]', false],
    ['[::0001]', false],
    ['[::ABCD]', false],
    ['[1:0::2:3:4:5:6]', false],
    ['[1::2:0:0:0:3]', false],
    ['[1:0:2:3:4:5:6::]', false],
    ['[::ffff:127.0.0.1]', false],
    ['[1:2:3:4:5:6:7:8:9]', false],
    ['[1::2::3]', false],
    ['[:1::2]', false],
    ['[1:2:3:4:5:6:7::8]', false],
    [`${'a'.repeat(64)}.example`, false],
    [`${'a'.repeat(63)}.example`, true],
    [`${'abcdefghi.'.repeat(25)}abc`, true],
    [`${'abcdefghi.'.repeat(25)}abcd`, false],
    ['', false],
  ];
  it.each(cases)('%p: %p', (host, canonical) => expect(isCanonicalHost(host)).toBe(canonical));

  // Node's WHATWG URL is the oracle here; the app's code cannot rely on one (Hermes).
  const hostLike = fc.oneof(
    fc.stringMatching(/^[a-z0-9x.-]{1,20}$/),
    fc.array(fc.integer({ min: 0, max: 300 }), { minLength: 1, maxLength: 5 }).map((parts) => parts.join('.')),
    fc
      .array(fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 0xffff })), { minLength: 8, maxLength: 8 })
      .chain((pieces) =>
        fc.constantFrom(
          `[${pieces.map((p) => p.toString(16)).join(':')}]`,
          `[${new URL(`http://[${pieces.map((p) => p.toString(16)).join(':')}]`).hostname.slice(1, -1)}]`,
        ),
      ),
  );
  it('holds exactly for the hosts that a browser reports unchanged and that have no empty label', () => {
    fc.assert(
      fc.property(hostLike, (host) => {
        let reported: string | undefined;
        try {
          reported = new URL(`https://${host}/`).host;
        } catch {
          reported = undefined;
        }
        // Punycode labels are checked by the browser's IDNA tables, which the app does not carry:
        // one a browser refuses is accepted here and fails as an unreachable address would.
        fc.pre(!host.split('.').some((label) => label.startsWith('xn--')));
        // Browsers keep empty labels ("a..b", a trailing dot); no shop is reached by one.
        const emptyLabel = !host.startsWith('[') && host.split('.').includes('');
        expect(isCanonicalHost(host)).toBe(reported === host && !emptyLabel);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('isLoopbackHost', () => {
  type Case = [host: string, loopback: boolean];
  const cases: Case[] = [
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['[::1]', true],
    ['127.0.0.1.evil.test', false],
    ['localhost.evil.test', false],
    ['128.0.0.1', false],
    ['::1', false],
    ['', false],
  ];
  it.each(cases)('%p: %p', (host, loopback) => expect(isLoopbackHost(host)).toBe(loopback));
});
