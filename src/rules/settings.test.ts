import { makeSettings, parseHomeUrl } from './settings';

describe('parseHomeUrl', () => {
  type Accepted = [text: string, home: string];
  const accepted: Accepted[] = [
    ['https://shop.example.com', 'https://shop.example.com'],
    ['https://shop.example.com/', 'https://shop.example.com'],
    ['https://shop.example.com:8443', 'https://shop.example.com:8443'],
  ];
  it.each(accepted)('accepts %p as %p', (text, home) => expect(parseHomeUrl(text)).toBe(home));

  const refused: string[] = [
    'http://shop.example.com',
    'https://shop.example.com/magaza',
    'https://shop.example.com/?q=1',
    'https://shop.example.com/#top',
    'https://user@shop.example.com',
    'https://Shop.Example.com',
    'shop.example.com',
    'http://127.0.0.1:8080',
    'https://0x7f.1',
    'https://2130706433',
    'https://127.1',
    'https://[0:0::1]',
    'https://shop.example.com.',
    'https://shop.example.com./',
    '',
  ];
  it.each(refused)('refuses %p with a message that says what to set', (text) => {
    expect(() => parseHomeUrl(text)).toThrow(/^EXPO_PUBLIC_HOME_URL .* is not usable: [^\n]*; set the shop's address, like https:\/\/shop\.example\.com$/);
  });

  it('refuses port 0 as no port at all', () => {
    expect(() => parseHomeUrl('https://shop.example.com:0')).toThrow('port 0 is no port a server can be reached at, and browsers refuse it;');
  });

  type BadPort = [text: string, port: string];
  const badPorts: BadPort[] = [
    ['https://shop.example.com:1', '1'],
    ['https://shop.example.com:6000', '6000'],
    ['https://shop.example.com:10080/', '10080'],
    ['https://127.0.0.1:25', '25'],
    ['https://[::1]:6697', '6697'],
  ];
  it.each(badPorts)('refuses %p, saying browsers refuse port %p', (text, port) => {
    expect(() => parseHomeUrl(text)).toThrow(`browsers refuse port ${port} (`);
  });
  it.each(['https://shop.example.com:6001', 'https://shop.example.com:10081', 'https://shop.example.com:80'])(
    'accepts %p, a port browsers open',
    (text) => expect(parseHomeUrl(text)).toBe(text),
  );

  type Loopback = [text: string, allowLoopbackHttp: boolean, home: string | undefined];
  const loopback: Loopback[] = [
    ['http://127.0.0.1:8080', true, 'http://127.0.0.1:8080'],
    ['http://localhost:3000/', true, 'http://localhost:3000'],
    ['http://shop.example.com', true, undefined],
    ['http://127.0.0.1.evil.test', true, undefined],
  ];
  it.each(loopback)('plain http on loopback %p (allowed: %p) gives %p', (text, allowLoopbackHttp, home) => {
    const parse = () => parseHomeUrl(text, { allowLoopbackHttp });
    if (home === undefined) expect(parse).toThrow(/must use https/);
    else expect(parse()).toBe(home);
  });
});

describe('makeSettings', () => {
  it('derives the products page and the trusted origin from the home address', () => {
    const settings = makeSettings({ homeUrl: 'https://shop.example.com/', webContentsDebugging: false });
    expect(settings).toMatchObject({
      homeUrl: 'https://shop.example.com',
      productsUrl: 'https://shop.example.com/Urunler',
      shopOrigin: 'https://shop.example.com',
    });
    expect(settings.greetingText).toMatch(/Hoş geldiniz!$/);
  });
});
