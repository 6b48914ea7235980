import * as fc from 'fast-check';
import { createContext, runInContext } from 'node:vm';

import { WebViewPage } from '../screen/web-view-page';
import { fakePlatform, settle, startScreen, storedPair, TEST_HOME_URL } from '../test-support/fakes';
import { MAX_LOG_LINE_LENGTH } from '../services/bounded-log';
import { loginScript, MAX_LOGIN_MESSAGE_LENGTH, utf8Length } from './credentials';

const OLD = { preferences: { username: 'eski' }, credentials: { password: 'eski-sifre' } };
/** The login form as a login script leaves it. */
const filledForm = (customerName: string, customerPassword: string) => ({ customerName, customerPassword, submits: 1 });

describe('login messages', () => {
  // An empty `sender` stands for the shop's own origin with `isMainFrame` undefined. That is
  // accepted, because the sender check turns down just an explicit `false`.
  type Case = [
    title: string,
    text: string,
    sender: { origin?: string; isMainFrame?: boolean },
    stored: { username: string; password: string },
    log: string,
  ];
  const refused = (origin: string) => `LoginChannel mesajı yok sayıldı, güvenilmeyen kaynak: ${origin}`;
  const kept = { username: 'eski', password: 'eski-sifre' };
  const login = (username: string, password: string) => JSON.stringify({ username, password });
  const tooLong = (field: string) => `Hata: RangeError: LoginChannel mesajında "${field}" 2048 bayttan uzun`;
  const cases: Case[] = [
    ['valid', '{"username":"ayse","password":"gizli"}', {}, { username: 'ayse', password: 'gizli' }, 'Kullanıcı bilgileri kaydedildi: ayse'],
    ['extra members', '{"username":"ayse","password":"gizli","token":"x","id":7}', {}, { username: 'ayse', password: 'gizli' }, 'Kullanıcı bilgileri kaydedildi: ayse'],
    ['the main frame', '{"username":"ayse","password":"gizli"}', { isMainFrame: true }, { username: 'ayse', password: 'gizli' }, 'Kullanıcı bilgileri kaydedildi: ayse'],
    ['invalid JSON', '{"username":"ayse","password":"gizli"', {}, kept, 'Hata: SyntaxError: LoginChannel mesajı geçerli JSON değil'],
    ['not an object', '["ayse","gizli"]', {}, kept, 'Hata: TypeError: LoginChannel mesajı bir JSON nesnesi değil'],
    ['null', 'null', {}, kept, 'Hata: TypeError: LoginChannel mesajı bir JSON nesnesi değil'],
    ['a JSON text', '"ayse"', {}, kept, 'Hata: TypeError: LoginChannel mesajı bir JSON nesnesi değil'],
    ['missing username', '{"password":"gizli"}', {}, kept, 'Hata: TypeError: LoginChannel mesajında "username" metin değil'],
    ['numeric username', '{"username":42,"password":"gizli"}', {}, kept, 'Hata: TypeError: LoginChannel mesajında "username" metin değil'],
    ['missing password', '{"username":"ayse"}', {}, kept, 'Hata: TypeError: LoginChannel mesajında "password" metin değil'],
    ['null password', '{"username":"ayse","password":null}', {}, kept, 'Hata: TypeError: LoginChannel mesajında "password" metin değil'],
    ['foreign origin', '{"username":"ayse","password":"gizli"}', { origin: 'https://evil.test' }, kept, refused('https://evil.test')],
    ['look-alike host', '{"username":"ayse","password":"gizli"}', { origin: `${TEST_HOME_URL}.evil.test` }, kept, refused(`${TEST_HOME_URL}.evil.test`)],
    ['same host over http', '{"username":"ayse","password":"gizli"}', { origin: `${TEST_HOME_URL.replace('https:', 'http:')}` }, kept, refused(`${TEST_HOME_URL.replace('https:', 'http:')}`)],
    ['opaque origin', '{"username":"ayse","password":"gizli"}', { origin: 'null' }, kept, refused('null')],
    ['a shop frame that is not the main frame', '{"username":"ayse","password":"gizli"}', { isMainFrame: false }, kept, refused(TEST_HOME_URL)],
    // Sizes: 2048 UTF-8 bytes a field at most, a bounded text before it is read at all.
    ['a password of 2048 bytes', login('ayse', 'ş'.repeat(1024)), {}, { username: 'ayse', password: 'ş'.repeat(1024) }, 'Kullanıcı bilgileri kaydedildi: ayse'],
    ['a password of 512 emoji', login('ayse', '😀'.repeat(512)), {}, { username: 'ayse', password: '😀'.repeat(512) }, 'Kullanıcı bilgileri kaydedildi: ayse'],
    ['a password of 1025 two-byte letters', login('ayse', 'ş'.repeat(1025)), {}, kept, tooLong('password')],
    ['a password of 513 emoji', login('ayse', '😀'.repeat(513)), {}, kept, tooLong('password')],
    ['a password of twenty million characters', login('ayse', 'g'.repeat(20_000_000)), {}, kept, 'Hata: RangeError: LoginChannel mesajı 32768 karakterden uzun'],
    ['a user name of 2049 bytes', login('a'.repeat(2049), 'gizli'), {}, kept, tooLong('username')],
    ['a long text of ignored members', `{"username":"ayse","password":"gizli","x":"${'x'.repeat(MAX_LOGIN_MESSAGE_LENGTH)}"}`, {}, kept, 'Hata: RangeError: LoginChannel mesajı 32768 karakterden uzun'],
    ['a password escaped to the longest text', login('ayse', '\u0001'.repeat(2048)), {}, { username: 'ayse', password: '\u0001'.repeat(2048) }, 'Kullanıcı bilgileri kaydedildi: ayse'],
  ];

  it.each(cases)('%s', async (_title, text, sender, stored, log) => {
    const { platform } = startScreen(OLD);
    platform.browser.post('LoginChannel', text, sender.origin ?? TEST_HOME_URL, sender.isMainFrame);
    await settle();
    expect(storedPair(platform)).toEqual([stored.username, stored.password]);
    // The name is kept in the preferences as well as in the pair, and the two must agree.
    expect(platform.preferenceBackend.values.get('username')).toBe(stored.username);
    expect(platform.log.lines).toEqual([log]);
    expect(platform.log.lines.join('\n')).not.toContain('gizli');
  });

  type Earlier = [title: string, stored: Parameters<typeof startScreen>[0]];
  const earlier: Earlier[] = [
    ['a plain password in the preferences', { preferences: { username: 'eski', password: 'duz-metin' } }],
    ['a password apart in the credential store', OLD],
  ];
  it.each(earlier)('stores the pair as one entry and drops %s that an earlier version left', async (_title, stored) => {
    const { platform } = startScreen(stored);
    platform.browser.post('LoginChannel', '{"username":"ayse","password":"gizli"}');
    await settle();
    // Compares the entire store, so a `password` entry left beside the new `login` entry would
    // fail here.
    expect(Object.fromEntries(platform.credentials.values)).toEqual({ login: '{"username":"ayse","password":"gizli"}' });
    expect(Object.fromEntries(platform.preferenceBackend.values)).toEqual({ username: 'ayse' });
  });

  // A failed credential write must leave the name alone too; otherwise the new name would stand
  // beside the old password.
  it('changes nothing when the pair cannot be kept', async () => {
    const { platform } = startScreen(OLD);
    platform.credentials.failWrites = true;
    platform.browser.post('LoginChannel', '{"username":"ayse","password":"gizli"}');
    await settle();
    expect(storedPair(platform)).toEqual(['eski', 'eski-sifre']);
    expect((await platform.services.obtainPreferences()).getString('username')).toBe('eski');
    expect(platform.log.lines).toEqual(['Hata: Error: credential write failed']);
  });

  // The pair in the credential store is the one that counts, and the name in the preferences is a
  // copy that may lag behind until the next start.
  it('keeps the pair whole when the name cannot follow it into the preferences, and puts the name right at the next start', async () => {
    const { platform } = startScreen(OLD);
    platform.preferenceBackend.failWrites = true;
    platform.browser.post('LoginChannel', '{"username":"ayse","password":"gizli"}');
    await settle();
    expect(storedPair(platform)).toEqual(['ayse', 'gizli']);
    // The two stores disagree at this point: the pair says `ayse`, the preferences still say
    // `eski`.
    expect(platform.preferenceBackend.values.get('username')).toBe('eski');

    // Starts a second screen from exactly what the first one left in its stores, as a restart
    // would.
    const next = startScreen({ preferences: Object.fromEntries(platform.preferenceBackend.values), credentials: Object.fromEntries(platform.credentials.values) });
    await settle();
    expect(next.platform.preferenceBackend.values.get('username')).toBe('ayse');
    expect(next.platform.log.lines).toEqual([]);
  });

  it('of the logins waiting their turn keeps only the newest of each document', async () => {
    const { platform } = startScreen(OLD);
    // The last argument names the sending document, which is the key under which waiting logins
    // replace each other.
    const post = (document: string, username: string) =>
      platform.browser.post('LoginChannel', JSON.stringify({ username, password: `${username}-sifre` }), TEST_HOME_URL, true, document);
    // The loop never awaits, so the thousand logins pile up before a turn can run, and each
    // replaces the one waiting before it. `a999` is the one left.
    for (let i = 0; i < 1000; i++) post('1', `a${i}`);
    // The next page's document.
    post('2', 'b');
    await settle();
    // `b` comes from another document, so it does not push out `a999`; both are stored, in arrival
    // order.
    expect(platform.log.lines).toEqual(['a999', 'b'].map((name) => `Kullanıcı bilgileri kaydedildi: ${name}`));
    expect(storedPair(platform)).toEqual(['b', 'b-sifre']);
  });

  describe('two close messages, taken one at a time in arrival order', () => {
    type Pair = [username: string, password: string];
    type Case = [failing: string, failingWrites: number[], stored: Pair, log: string[]];
    const saved = (name: string) => `Kullanıcı bilgileri kaydedildi: ${name}`;
    const failed = 'Hata: Error: credential write failed';
    // `failingWrites` holds zero-based positions of credential writes: 0 is the write for `ayse`,
    // 1 the one for `fatma`. When the second fails, the pair of the first stays; when both fail,
    // the old pair does.
    const cases: Case[] = [
      ['no credential write', [], ['fatma', 'iki'], [saved('ayse'), saved('fatma')]],
      ['the first credential write', [0], ['fatma', 'iki'], [failed, saved('fatma')]],
      ['the second credential write', [1], ['ayse', 'bir'], [saved('ayse'), failed]],
      ['both credential writes', [0, 1], ['eski', 'eski-sifre'], [failed, failed]],
    ];
    it.each(cases)('with %s failing, the stores keep a pair that was sent together', async (_title, failing, stored, log) => {
      const { platform } = startScreen(OLD);
      platform.credentials.failingWrites = new Set(failing);
      // The two messages name different documents. From the same one, the second would replace the
      // first while it waits, and there would be one write instead of two.
      platform.browser.post('LoginChannel', '{"username":"ayse","password":"bir"}', TEST_HOME_URL, true, '1');
      platform.browser.post('LoginChannel', '{"username":"fatma","password":"iki"}', TEST_HOME_URL, true, '2');
      await settle();
      expect(storedPair(platform)).toEqual(stored);
      expect((await platform.services.obtainPreferences()).getString('username')).toBe(stored[0]);
      expect(platform.log.lines).toEqual(log);
    });

    it('with the store still loading when both arrive', async () => {
      const platform = fakePlatform(OLD);
      // Set before `initState`, so that the first load of the preferences already meets the
      // failure. The three posts then follow without a `settle` between, while start-up is still
      // under way.
      platform.preferenceBackend.failLoads = 1;
      const state = WebViewPage.createState(platform.services);
      state.initState();
      platform.credentials.failingWrites = new Set([1]);
      platform.browser.post('LoginChannel', '{"username":"ayse","password":"bir"}', TEST_HOME_URL, true, '1');
      platform.browser.post('LoginChannel', '{"username":"fatma","password":"iki"}', TEST_HOME_URL, true, '2');
      platform.browser.post('LoginChannel', '{"username":"zeynep","password":"uc"}', TEST_HOME_URL, true, '3');
      await settle();
      // The failed write of the middle login must not hold up the third, whose name and password
      // both end up stored.
      expect(storedPair(platform)).toEqual(['zeynep', 'uc']);
      expect((await platform.services.obtainPreferences()).getString('username')).toBe('zeynep');
    });
  });

  it('sums up the refusals of each sender once a second', async () => {
    const { platform } = startScreen(OLD);
    const post = (origin: string, times: number) => {
      for (let i = 0; i < times; i++) platform.browser.post('LoginChannel', login('mallory', 'planted'), origin);
    };
    post('https://evil.test', 500);
    post('null', 2);
    post(TEST_HOME_URL, 1);
    await settle();
    const first = [refused('https://evil.test'), refused('null'), 'Kullanıcı bilgileri kaydedildi: mallory'];
    expect(platform.log.lines).toEqual(first);
    platform.clock.advance(1000);
    expect(platform.log.lines.slice(first.length)).toEqual([
      `${refused('https://evil.test')} (son bir saniyede 499 kez daha)`,
      `${refused('null')} (son bir saniyede 1 kez daha)`,
    ]);
    // The next second starts afresh.
    post('https://evil.test', 1);
    expect(platform.log.lines.at(-1)).toBe(refused('https://evil.test'));
  });

  it('cuts a log line that carries a long user name', async () => {
    const { platform } = startScreen();
    // 2048 one-byte letters are exactly at the field limit, so the login is accepted and stored
    // whole. Just the log line is shortened, with a note of how many characters were cut.
    platform.browser.post('LoginChannel', JSON.stringify({ username: 'a'.repeat(2048), password: 'gizli' }));
    await settle();
    expect(platform.preferenceBackend.values.get('username')).toBe('a'.repeat(2048));
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]!.length).toBeLessThanOrEqual(MAX_LOG_LINE_LENGTH);
    expect(platform.log.lines[0]).toMatch(/^Kullanıcı bilgileri kaydedildi: a+… \(\d+ karakter kesildi\)$/);
  });
});

describe('utf8Length', () => {
  it('counts what a UTF-8 encoder writes, a lone surrogate as its replacement', () => {
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => expect(utf8Length(text)).toBe(encoder.encode(text).length)),
    );
  });
});

/** What a script did to the shop's login form. */
interface LoginFormState {
  readonly customerName: string;
  readonly customerPassword: string;
  /** Submit events the form received, each bubbling and cancelable as a real submit. */
  readonly submits: number;
}

/**
 * Runs `script` in a fresh engine context that plays the shop's login page at
 * `origin`, with `window.origin` as the page may have set it, and says what
 * the script did to the form.
 */
function runInLoginPage(script: string, origin: string, windowOrigin = origin): LoginFormState {
  const fields = { customerName: { value: '' }, customerPassword: { value: '' } };
  let submits = 0;
  const form = {
    dispatchEvent(event: { type: string; bubbles: boolean; cancelable: boolean }) {
      if (event.type === 'submit' && event.bubbles && event.cancelable) submits++;
      return true;
    },
  };
  const elements: Record<string, object> = { ...fields, customerLoginForm: form };
  class Event {
    readonly bubbles: boolean;
    readonly cancelable: boolean;
    constructor(
      readonly type: string,
      init: { bubbles?: boolean; cancelable?: boolean } = {},
    ) {
      this.bubbles = init.bubbles === true;
      this.cancelable = init.cancelable === true;
    }
  }
  const context = createContext({
    location: Object.freeze({ origin }),
    document: { getElementById: (id: string) => elements[id] ?? null },
    Event,
  });
  runInContext(`var window = this; window.origin = ${JSON.stringify(windowOrigin)};`, context);
  runInContext(script, context);
  return { customerName: fields.customerName.value, customerPassword: fields.customerPassword.value, submits };
}

describe('loginScript in an engine', () => {
  const untouched = { customerName: '', customerPassword: '', submits: 0 };

  type Case = [title: string, username: string, password: string];
  const values: Case[] = [
    ['plain values', 'ayse', 'gizli'],
    ['quotes and a closing script tag', '"ayşe\'', "</script>'`${x}`\\"],
    ['line breaks, separators and a NUL', 'a\nb\u2028c', 'd\r\u2029e\u0000'],
    ['a lone surrogate and an emoji', '\ud800', '😀'],
    ['empty values', '', ''],
  ];
  it.each(values)('fills in %s exactly and submits once', (_title, username, password) => {
    expect(runInLoginPage(loginScript(username, password, TEST_HOME_URL), TEST_HOME_URL)).toEqual(filledForm(username, password));
  });

  type Refused = [title: string, location: string, windowOrigin: string];
  const refused: Refused[] = [
    ['another origin', 'https://evil.test', 'https://evil.test'],
    ['another origin that set window.origin to the shop’s', 'https://evil.test', TEST_HOME_URL],
    ['the shop’s address whose window.origin was changed', TEST_HOME_URL, 'https://evil.test'],
    ['the shop’s host over http', TEST_HOME_URL.replace('https:', 'http:'), TEST_HOME_URL.replace('https:', 'http:')],
    ['an opaque origin', 'null', 'null'],
  ];
  it.each(refused)('leaves the form of %s untouched', (_title, location, windowOrigin) => {
    expect(runInLoginPage(loginScript('ayse', 'gizli', TEST_HOME_URL), location, windowOrigin)).toEqual(untouched);
  });
});

describe('automatic login', () => {
  const PAGE = `${TEST_HOME_URL}/`;
  /** What the scripts the page received did to the shop's login form, one entry a script. */
  const forms = (platform: ReturnType<typeof fakePlatform>) =>
    platform.browser.scripts.map((script) => runInLoginPage(script, TEST_HOME_URL));

  // Finishing the load starts the wait, advancing the clock ends it, and `settle` lets the
  // asynchronous reads and the script call finish. Checking before `settle` would find no script
  // yet.
  async function loadAndWait(platform: ReturnType<typeof fakePlatform>, url = PAGE, ms = 2000) {
    platform.browser.finishLoad(url);
    platform.clock.advance(ms);
    await settle();
  }

  /** Loads a shop page that would take the login, restored as it should be, and says whether it got one. */
  async function laterShopPageLogsIn(platform: ReturnType<typeof fakePlatform>): Promise<boolean> {
    platform.browser.documentOrigin = undefined;
    platform.credentials.values.set('login', '{"username":"sonra","password":"sonra-sifre"}');
    const before = platform.browser.scripts.length;
    await loadAndWait(platform, `${PAGE}Sonra`);
    return platform.browser.scripts.slice(before).some((script) => runInLoginPage(script, TEST_HOME_URL).submits > 0);
  }

  type Stored = Parameters<typeof startScreen>[0];
  type Filled = [title: string, stored: Stored, username: string, password: string];
  const filled: Filled[] = [
    ['nothing stored', {}, 'Kayıtlı kullanıcı adı yok', 'Kayıtlı şifre yok'],
    ['a stored pair', OLD, 'eski', 'eski-sifre'],
    ['a user name only', { preferences: { username: 'ayse' } }, 'ayse', 'Kayıtlı şifre yok'],
    ['the pair as one entry', { credentials: { login: '{"username":"ayse","password":"gizli"}' } }, 'ayse', 'gizli'],
    [
      'the pair as one entry, ahead of an older name and password apart',
      { preferences: { username: 'eski' }, credentials: { password: 'eski-sifre', login: '{"username":"ayse","password":"gizli"}' } },
      'ayse',
      'gizli',
    ],
  ];
  it.each(filled)('with %s fills and submits the form', async (_title, stored, username, password) => {
    const { platform } = startScreen(stored);
    await loadAndWait(platform);
    expect(forms(platform)).toEqual([filledForm(username, password)]);
    expect(platform.log.lines).toEqual([`Kullanıcı Adı: ${username}`]);
    expect(await laterShopPageLogsIn(platform)).toBe(false);
  });

  it('sends nothing when the browser says the document shown is of another origin, whatever its address', async () => {
    const { platform } = startScreen(OLD);
    // A sandboxed document at the shop's own address.
    platform.browser.documentOrigin = 'null';
    await loadAndWait(platform);
    expect(platform.browser.scripts).toEqual([]);
    expect(platform.log.lines).toEqual([
      'Kullanıcı Adı: eski',
      'Otomatik giriş yapılmadı, tarayıcıya göre gösterilen belge mağazanın kaynağından değil',
    ]);
  });

  it('takes an entry that is not a pair as no entry, and says so', async () => {
    const { platform } = startScreen({ ...OLD, credentials: { ...OLD.credentials, login: '{"username":"ayse"}' } });
    await loadAndWait(platform);
    expect(forms(platform)).toEqual([filledForm('eski', 'eski-sifre')]);
    expect(platform.log.lines).toContain('Kayıtlı giriş bilgisi okunamadı; yok sayıldı');
  });

  it('moves a plain password from the preferences into the credential store, once', async () => {
    const { platform } = startScreen({ preferences: { username: 'ayse', password: 'duz-metin' } });
    await loadAndWait(platform);
    expect(forms(platform)).toEqual([filledForm('ayse', 'duz-metin')]);
    expect(platform.credentials.values.get('password')).toBe('duz-metin');
    expect(platform.preferenceBackend.values.has('password')).toBe(false);
    expect(platform.log.lines.join('\n')).not.toContain('duz-metin');
  });

  it('submits twice for two loads before the first action, and never after it', async () => {
    const { platform } = startScreen(OLD);
    platform.browser.finishLoad(PAGE);
    platform.clock.advance(500);
    await loadAndWait(platform, `${PAGE}Urunler`, 1500);
    platform.clock.advance(500);
    await settle();
    expect(forms(platform)).toEqual([filledForm('eski', 'eski-sifre'), filledForm('eski', 'eski-sifre')]);
    expect(await laterShopPageLogsIn(platform)).toBe(false);
  });

  it('reads the stored pair in turn with a login message, never half of each', async () => {
    const { platform } = startScreen({ preferences: { username: 'eski', password: 'duz-metin' } });
    platform.browser.finishLoad(PAGE);
    platform.clock.advance(2000);
    platform.browser.post('LoginChannel', '{"username":"ayse","password":"gizli"}');
    await settle();
    expect(forms(platform)).toEqual([filledForm('eski', 'duz-metin')]);
    expect(storedPair(platform)).toEqual(['ayse', 'gizli']);
    expect(platform.preferenceBackend.values.has('password')).toBe(false);
  });

  type Oversized = [field: string, stored: Stored];
  const oversized: Oversized[] = [
    ['user name', { preferences: { username: 'a'.repeat(3000) }, credentials: { password: 'gizli' } }],
    ['password', { preferences: { username: 'ayse' }, credentials: { password: 'g'.repeat(20_000_000) } }],
  ];
  it.each(oversized)('sends no login script for a stored %s longer than a message may bring', async (_title, stored) => {
    const { platform } = startScreen(stored);
    await loadAndWait(platform);
    expect(platform.browser.scripts).toEqual([]);
    expect(platform.log.lines.at(-1)).toBe('Otomatik giriş yapılmadı, kayıtlı kullanıcı bilgileri 2048 bayttan uzun');
    for (const line of platform.log.lines) expect(line.length).toBeLessThanOrEqual(MAX_LOG_LINE_LENGTH);
    expect(await laterShopPageLogsIn(platform)).toBe(false);
  });

  type Foreign = [title: string, shown: string | undefined, named: string];
  const foreign: Foreign[] = [
    ['another origin', 'https://evil.test/giris', 'https://evil.test'],
    ['a look-alike host', `${TEST_HOME_URL}.evil.test/`, `${TEST_HOME_URL}.evil.test`],
    ['no page', undefined, 'adres yok'],
  ];
  it.each(foreign)('sends nothing to %s, and no later page of that start gets the login', async (_title, shown, named) => {
    const { platform } = startScreen(OLD);
    platform.browser.finishLoad(PAGE);
    platform.browser.history = shown === undefined ? [] : [shown];
    platform.clock.advance(2000);
    await settle();
    expect(platform.browser.scripts).toEqual([]);
    expect(platform.log.lines).toEqual([
      'Kullanıcı Adı: eski',
      `Otomatik giriş yapılmadı, gösterilen sayfa mağazanın değil: ${named}`,
    ]);
    expect(await laterShopPageLogsIn(platform)).toBe(false);
  });
});
