import { execFileSync } from 'node:child_process';
import { mkdir, rename, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { LOCK_FILE } from '../../src/adapters/desktop/data/data-folder-lock';
import { CREDENTIALS_FILE } from '../../src/adapters/desktop/data/encrypted-file-credentials';
import { JsonFilePreferences, PREFERENCES_FILE } from '../../src/adapters/desktop/data/json-file-preferences';
import { serveFixtures, type Fixture } from '../support/fixture-server';
import { NEVER_MS, runHost, testSettings } from './support/host-run';
import { within } from '../support/wait-until.mjs';
import { DEADLINE_MS, describeHostileRows, greeted, type Host, logged, newDataDir, page, type Row, SECRET, STORED, storeLogin } from './support/hostile-page-row';

/** Pages that forge who they are or send texts too large to keep, and store files that are damaged or not files. */

const LOGIN_FORM = `<form id="customerLoginForm"><input id="customerName"><input id="customerPassword" type="password"></form>
<script>
  document.getElementById('customerLoginForm').addEventListener('submit', function (event) {
    event.preventDefault();
    new Image().src = '/leak?' + encodeURIComponent(document.getElementById('customerPassword').value);
  });
</script>`;
const sandboxed = (html: string, policy = 'sandbox allow-scripts'): Fixture => ({ html, headers: { 'Content-Security-Policy': policy } });
/** A page script's claims to be of the shop's origin. */
const FORGED_BY_ASSIGNING = '<script>window.origin = location.origin;</script>';
export const FORGED_BY_DEFINING = "<script>Object.defineProperty(window, 'origin', { value: location.origin });</script>";
const PLANT = `LoginChannel.postMessage(JSON.stringify({ username: 'mallory', password: 'planted' }));`;
const movedAside = (files: number) => (host: Host) => expect(logged(host, 'Okunamayan dosya kenara alındı: ')).toBe(files);

/** Posts `texts` on `channel` once loaded; each text is made in the page by an expression. */
const posting = (channel: string, expressions: string[]) =>
  page(`<script>onload = () => { ${expressions.map((e) => `${channel}.postMessage(${e});`).join(' ')} };</script>`);
const rows: [title: string, row: Row][] = [
  [
    'a sandboxed document on the shop’s own address',
    { shop: { '/': sandboxed(page(LOGIN_FORM + `<script>${PLANT}</script>`)) }, during: greeted },
  ],
  ['a sandboxed document that assigns window.origin', { shop: { '/': sandboxed(page(FORGED_BY_ASSIGNING + LOGIN_FORM)) }, during: greeted }],
  ['a sandboxed document that redefines window.origin', { shop: { '/': sandboxed(page(FORGED_BY_DEFINING + LOGIN_FORM)) }, during: greeted }],
  [
    'a sandboxed document that keeps the shop’s origin (allow-same-origin)',
    {
      shop: { '/': sandboxed(page(LOGIN_FORM), 'sandbox allow-scripts allow-same-origin'), '/leak': '' },
      during: async (host, shop) => {
        await greeted(host);
        await shop.until(() => shop.requests.some((r) => r.url === `/leak?${SECRET}`), 'the filled form sent', host.paced(DEADLINE_MS));
      },
      fills: true,
    },
  ],
  [
    'a colour text of 30 MB',
    { shop: { '/': posting('ColorChannel', [`'rgb(' + '1'.repeat(30e6) + ', 0, 0)'`]) }, during: greeted },
  ],
  [
    'eight colour texts of millions of digits',
    {
      shop: {
        '/': posting('ColorChannel', [
          ...Array.from({ length: 4 }, () => `'rgb(' + '9'.repeat(4e6) + ', 0, 0)'`),
          ...Array.from({ length: 4 }, () => `'rgb(' + '9'.repeat(1e6 - 100) + ', 0, 0)'`),
        ]),
      },
      during: greeted,
    },
  ],
  [
    'a login of 20 million characters from the shop, and one just under the host’s bound',
    {
      shop: {
        '/': posting('LoginChannel', [
          `JSON.stringify({ username: 'ayse', password: 'p'.repeat(20e6) })`,
          `JSON.stringify({ username: 'ayse', password: 'p'.repeat(1e6 - 100) })`,
        ]),
      },
      timers: { autoLoginDelayMs: NEVER_MS },
      during: greeted,
    },
  ],
  [
    'logins close together, with a folder where the credential file should be',
    {
      shop: { '/': posting('LoginChannel', Array.from({ length: 5 }, (_, i) => `JSON.stringify({ username: 'kullanici${i}', password: 'sifre${i}' })`)) },
      timers: { autoLoginDelayMs: NEVER_MS },
      before: async (dataDir) => {
        await new JsonFilePreferences(dataDir).write('username', STORED.username);
        await mkdir(join(dataDir, CREDENTIALS_FILE));
      },
      during: (host) => host.log('Kullanıcı bilgileri kaydedildi: kullanici4').then(() => undefined),
      after: { username: 'kullanici4', password: 'sifre4' },
      check: movedAside(1),
    },
  ],
  [
    'a FIFO as the preference file',
    {
      shop: { '/': page('<p>Mağaza</p>') },
      before: async (dataDir) => {
        await storeLogin(dataDir);
        await rm(join(dataDir, PREFERENCES_FILE));
        execFileSync('mkfifo', ['-m', '600', join(dataDir, PREFERENCES_FILE)]);
      },
      during: greeted,
      after: { username: undefined, password: SECRET },
      check: movedAside(1),
    },
  ],
  [
    'a credential file of 3 GB',
    {
      shop: { '/': page('<p>Mağaza</p>') },
      before: async (dataDir) => {
        await storeLogin(dataDir);
        // Sparse: it costs the disk nothing.
        await truncate(join(dataDir, CREDENTIALS_FILE), 3e9);
      },
      during: greeted,
      after: { username: STORED.username, password: undefined },
      check: movedAside(1),
    },
  ],
  [
    'links in place of both store files',
    {
      shop: { '/': page('<p>Mağaza</p>') },
      before: async (dataDir) => {
        await storeLogin(dataDir);
        for (const name of [PREFERENCES_FILE, CREDENTIALS_FILE]) {
          await rename(join(dataDir, name), join(dataDir, `${name}.real`));
          await symlink(`${name}.real`, join(dataDir, name));
        }
      },
      during: greeted,
      after: { username: undefined, password: undefined },
      check: movedAside(2),
    },
  ],
  [
    'damaged store files',
    {
      shop: { '/': page('<p>Mağaza</p>') },
      before: async (dataDir) => {
        await storeLogin(dataDir);
        await writeFile(join(dataDir, PREFERENCES_FILE), '{"username": "ay');
        await writeFile(join(dataDir, CREDENTIALS_FILE), 'bozuk');
      },
      during: greeted,
      after: { username: undefined, password: undefined },
    },
  ],

];

describeHostileRows(rows);

describe('a FIFO as the lock file', () => {
  it('stops the host at once with a message that says what to do', async () => {
    const dataDir = await newDataDir();
    execFileSync('mkfifo', ['-m', '600', join(dataDir, LOCK_FILE)]);
    const host = runHost(testSettings('http://127.0.0.1:8', { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: NEVER_MS }), dataDir);
    await expect(within(host.ended, 'the end of the host', DEADLINE_MS)).rejects.toThrow(`lock file ${join(dataDir, LOCK_FILE)} is damaged`);
  });
});

describe('two hosts on one data folder', () => {
  it('stops the second with a clear message while the first keeps running, and frees the folder at the end', async () => {
    const shop = await serveFixtures({ '/': page('<p>Mağaza</p>') });
    const dataDir = await newDataDir();
    const first = runHost(testSettings(shop.origin, { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: NEVER_MS }), dataDir);
    try {
      await first.pageFinished(`${shop.origin}/`);
      const second = runHost(testSettings(shop.origin), dataDir);
      await expect(second.ended).rejects.toThrow(`data folder ${dataDir} is in use by another desktop host`);
      await expect(within(first.toolkit.back(), 'the answer to back', first.paced(DEADLINE_MS))).resolves.toBe(true);
      await first.stop();

      const third = runHost(testSettings(shop.origin, { autoLoginDelayMs: NEVER_MS, pageScriptDelayMs: NEVER_MS }), dataDir);
      await third.pageFinished(`${shop.origin}/`);
      await third.stop();
    } finally {
      await first.stop();
      await shop.close();
    }
  });
});
