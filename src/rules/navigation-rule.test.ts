import { ruleForNavigation, ruleForNewWindow, type NavigationOutcome, type WindowOutcome } from './navigation-rule';
import { TEST_HOME_URL } from '../test-support/fakes';
import { MAX_EXTERNAL_ADDRESS_LENGTH, STORE_PAGE } from './web-address';

const LOAD: NavigationOutcome = { kind: 'load' };
const handOff = (target: string) => ({ kind: 'hand-off', target }) as const;
const refused = (line: string) => ({ kind: 'refused', line }) as const;
const notAsked = (url: string) => refused(`Adres açılmadı (kullanıcı istemeden): ${url}`);
const frameRefused = (url: string) => refused(`Çerçevenin açmak istediği adres açılmadı: ${url}`);
const ZXING = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';

describe('ruleForNavigation', () => {
  type Case = [address: string, mainFrame: boolean, gesture: boolean, outcome: NavigationOutcome];
  const cases: Case[] = [
    [`${TEST_HOME_URL}/Urunler`, true, false, LOAD],
    ['https://baska.example/', false, false, LOAD],
    // A frame's own content: payment widgets, PDF viewers, players.
    ['blob:https://odeme.example/5e1f', false, false, LOAD],
    ['data:application/pdf;base64,JVBERi0=', false, false, LOAD],
    ['about:srcdoc', false, false, LOAD],
    // ...which the page itself is never sent to.
    ['blob:https://baska.example/5e1f', true, true, refused('Adres açılmadı (bu belge yalnız bir çerçevede açılır): blob:https://baska.example/5e1f')],
    ['data:text/html,<h1>Giriş</h1>', true, true, refused('Adres açılmadı (bu belge yalnız bir çerçevede açılır): data:text/html,<h1>Giriş</h1>')],
    ['about:blank', true, true, refused('Adres açılmadı (bu belge yalnız bir çerçevede açılır): about:blank')],
    // Another app only for the page itself, and only when the shopper asked.
    ['tel:+905551112233', true, true, handOff('tel:+905551112233')],
    ['tel:+905551112233', true, false, notAsked('tel:+905551112233')],
    ['tel:+905551112233', false, true, frameRefused('tel:+905551112233')],
    [ZXING, true, true, handOff(`${STORE_PAGE}com.google.zxing.client.android`)],
    [ZXING, true, false, notAsked(ZXING)],
    ['market://details?id=com.dukkan.app', false, true, frameRefused('market://details?id=com.dukkan.app')],
    // Refused everywhere, the scheme named.
    ['file:///sdcard/a.pdf', false, true, frameRefused('file:///sdcard/a.pdf')],
    ['content://com.dukkan.app.fileprovider/x', true, true, refused('Adres açılmadı (content: adresleri açılmaz): content://com.dukkan.app.fileprovider/x')],
    ['zoomus://zoom.us/join', true, true, refused('Adres açılmadı (zoomus: adresleri başka uygulamaya verilmez): zoomus://zoom.us/join')],
  ];
  it.each(cases)('%s (main frame %p, gesture %p)', (url, isMainFrame, hasGesture, outcome) =>
    expect(ruleForNavigation({ url, isMainFrame, hasGesture })).toEqual(outcome),
  );

  it('logs a page-made address only as far as a line can show', () => {
    const outcome = ruleForNavigation({ url: `zoomus://${'a'.repeat(100_000)}`, isMainFrame: true, hasGesture: true });
    expect(outcome.kind === 'refused' && outcome.line.length).toBeLessThan(300);
  });
});

describe('ruleForNewWindow', () => {
  const own = `${TEST_HOME_URL}/Kampanya?kaynak=bulten`;
  type Case = [address: string, gesture: boolean, outcome: WindowOutcome];
  const cases: Case[] = [
    // The shop's own pages stay in the app, where the shopper is logged in.
    [own, true, { kind: 'load-in-view', url: own }],
    // A script's window moves the page no more than it starts another app.
    [own, false, notAsked(own)],
    // Another site goes to the browser, when the shopper asked.
    ['https://kargo.example/takip', true, handOff('https://kargo.example/takip')],
    ['https://reklam.example/', false, notAsked('https://reklam.example/')],
    [`${TEST_HOME_URL}.reklam.example/`, false, notAsked(`${TEST_HOME_URL}.reklam.example/`)],
    [`http://${TEST_HOME_URL.replace(/^https:\/\//, '')}/`, false, notAsked(`http://${TEST_HOME_URL.replace(/^https:\/\//, '')}/`)],
    // Another app's address follows the page's own rule.
    ['tel:+905551112233', true, handOff('tel:+905551112233')],
    ['tel:+905551112233', false, notAsked('tel:+905551112233')],
    ['intent://x#Intent;package=com.whatsapp;end', false, notAsked('intent://x#Intent;package=com.whatsapp;end')],
    ['data:text/html,x', true, refused('Adres açılmadı (bu belge yalnız bir çerçevede açılır): data:text/html,x')],
    ['javascript:alert(1)', true, refused('Adres açılmadı (javascript: adresleri açılmaz): javascript:alert(1)')],
  ];
  it.each(cases)('%s (gesture %p)', (url, hasGesture, outcome) =>
    expect(ruleForNewWindow({ url, hasGesture }, TEST_HOME_URL)).toEqual(outcome),
  );

  it('opens no address longer than one handed on', () => {
    const long = `${TEST_HOME_URL}/?q=${'a'.repeat(MAX_EXTERNAL_ADDRESS_LENGTH)}`;
    expect(ruleForNewWindow({ url: long, hasGesture: true }, TEST_HOME_URL)).toEqual(refused(`Adres açılmadı (adres çok uzun): ${long.slice(0, 200)}…`));
  });
});
