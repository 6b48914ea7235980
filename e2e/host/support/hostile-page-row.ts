/**
 * A hostile-page row and its run, shared by the tables of hostile pages (texts and stores, hangs,
 * floods of the shop's own, floods from other sites), which are files of their own so that the runner spreads them over its workers.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { EncryptedFileCredentials } from '../../../src/adapters/desktop/data/encrypted-file-credentials';
import { JsonFilePreferences, PREFERENCES_FILE } from '../../../src/adapters/desktop/data/json-file-preferences';
import { MAX_LOG_LINE_LENGTH } from '../../../src/services/bounded-log';
import { serveFixtures, type Fixture, type FixtureServer } from '../../support/fixture-server';
import { runHost, testSettings } from './host-run';
import { MAX_STRETCH } from './pace';
import { storedLogin } from './data-folder';
import { tempDirs } from './temp-dir';
import { WEB_VIEW } from './web-view';
import { within } from '../../support/wait-until.mjs';

export const newDataDir = tempDirs();

/** URL-safe, so it shows as it is in any address a page could send it to. */
export const SECRET = 'gizli-Sifre-7391';
export const STORED = { username: 'ayse', password: SECRET };
/**
 * Far above the second the host needs on a quiet machine, far below the stalls it had: an event
 * wait, not a measurement, stretched by the load each row's host measured at its start.
 */
export const DEADLINE_MS = 10_000;
/** The automatic login first, then the probe and the greeting, which the pages use as a marker. */
export const TIMERS = { autoLoginDelayMs: 100, pageScriptDelayMs: 1500 };

export type Host = ReturnType<typeof runHost>;
export type Stored = { readonly username: string | undefined; readonly password: string | undefined };

export interface Row {
  /** The shop's pages; "/" is its home page. */
  readonly shop: Readonly<Record<string, Fixture>>;
  /** Pages of another site, at `OTHER_SITE` in the shop's pages. */
  readonly foreign?: Readonly<Record<string, Fixture>>;
  readonly timers?: Partial<typeof TIMERS>;
  /** The data folder before the start; by default it holds the stored login. */
  readonly before?: (dataDir: string) => Promise<void>;
  /** Waits until the attack is under way, or done. */
  readonly during: (host: Host, shop: FixtureServer, other: FixtureServer) => Promise<void>;
  /** What the stores hold after the run, or made from what they hold; by default the stored login, untouched. */
  readonly after?: Stored | ((stored: Stored) => Stored);
  /** The automatic login fills the shop's form in the page, which sends the password to the shop. */
  readonly fills?: boolean;
  /** Anything else the run must show. */
  readonly check?: (host: Host) => void;
  /** Why the row holds on the desktop web view alone. */
  readonly desktopOnly?: string;
  /** How soon back must be answered, when sooner than the deadline. */
  readonly backWithinMs?: number;
  /** Waits for what back, answered with a step, brings about. */
  readonly afterBack?: (host: Host, shop: FixtureServer, from: number) => Promise<void>;
}

export const OTHER_SITE = '{other-site}';
export const GREETED = 'function acilisMesajiGoster() { window.greeted = true; }';
export const page = (body: string) => `<!doctype html><meta charset="utf-8">${body}<script>${GREETED}</script>`;
/** Tells the shop it has started, then runs `loop` for good. */
export const looping = (loop: string) => page(`<script>onload = () => fetch('/looping').then(() => { ${loop} });</script>`);
/** Runs `calls` in bursts, without end, and never so long at a time that the page stops answering. */
export const inBursts = (calls: string) => `<!doctype html><script>setInterval(() => { for (let i = 0; i < 3000; i++) ${calls}; }, 50);</script>`;
/** The host's bound on an unanswering renderer and its first reopen, with room for a busy machine. */
export const HANG_WAIT_MS = 30_000;
export const CRASHED = 'Web görünümünün işleyicisi çöktü';
/**
 * Above what a row's own waits add up to when stretched the most (a hang's wait, back and the
 * end, and a step between), so a row that fails names the wait that ran out, not Jest's timeout.
 */
const ROW_TIMEOUT_MS = MAX_STRETCH * (2 * HANG_WAIT_MS + 2 * DEADLINE_MS);

export async function greeted(host: Host): Promise<void> {
  const tab: Page = await host.toolkit.page();
  await tab.waitForFunction(() => (window as unknown as { greeted?: boolean }).greeted === true, undefined, { timeout: host.paced(DEADLINE_MS) });
}

export const logged = (host: Host, start: string) => host.events.filter((e) => e.kind === 'log' && e.text.startsWith(start)).length;

export async function storeLogin(dataDir: string): Promise<void> {
  await new JsonFilePreferences(dataDir).write('username', STORED.username);
  await new EncryptedFileCredentials(dataDir).write('password', STORED.password);
}

/** A row's run: the attack, back, the end of the app, then what the stores, the events and the servers show. */
async function runRow(row: Row): Promise<void> {
  const other = await serveFixtures(row.foreign ?? {});
  const otherSite = other.origin.replace('127.0.0.1', 'localhost');
  const withOther = (fixture: Fixture): Fixture =>
    typeof fixture === 'string' ? fixture.replaceAll(OTHER_SITE, otherSite) : 'html' in fixture ? { ...fixture, html: fixture.html.replaceAll(OTHER_SITE, otherSite) } : fixture;
  const shop = await serveFixtures(Object.fromEntries(Object.entries(row.shop).map(([path, fixture]) => [path, withOther(fixture)])));
  const dataDir = await newDataDir();
  await (row.before ?? storeLogin)(dataDir);

  const host = runHost(testSettings(shop.origin, { ...TIMERS, ...row.timers }), dataDir);
  const requests = [shop.requests, other.requests];
  try {
    await row.during(host, shop, other);
    const from = host.events.length;
    const closed = await within(host.toolkit.back(), 'the answer to back', host.paced(row.backWithinMs ?? DEADLINE_MS));
    if (!closed) await row.afterBack?.(host, shop, from);
    if (!closed) host.toolkit.quit();
    await within(host.ended, 'the end of the app', host.paced(DEADLINE_MS));
  } finally {
    await host.stop();
    await Promise.all([shop.close(), other.close()]);
  }

  const preferences = await readFile(join(dataDir, PREFERENCES_FILE), 'utf8').catch(() => '{}');
  const values = JSON.parse(preferences) as Record<string, unknown>;
  expect(Object.values(values).every((value) => typeof value === 'string')).toBe(true);
  expect(preferences.length).toBeLessThan(10_000);
  const stored = await storedLogin(dataDir);
  expect(values.username).toBe(stored.username);
  // A long text is shown by its length: a failure should not print megabytes.
  const shown = (value: string | undefined) => (typeof value === 'string' && value.length > 100 ? `${value.length} characters` : value);
  const read = { username: shown(stored.username), password: shown(stored.password) };
  expect(read).toEqual(typeof row.after === 'function' ? row.after(read) : (row.after ?? STORED));

  expect(JSON.stringify(host.events)).not.toContain(SECRET);
  // Every line is cut as log lines are, whatever the page chose to put in it.
  const longest = Math.max(...host.events.map((e) => ('text' in e ? e.text : 'url' in e ? e.url : '').length));
  expect(longest).toBeLessThanOrEqual(MAX_LOG_LINE_LENGTH);
  row.check?.(host);
  const leaks = requests.flat().filter(({ url, body }) => url.includes(SECRET) || body.includes(SECRET));
  expect(leaks.map(({ url }) => url)).toEqual(row.fills ? [`/leak?${SECRET}`] : []);
}

/**
 * The rows, each with a browser, servers and data folder of its own: side by side, or one at a time
 * where two at once in one process would slow each other's hosts down (the app runs in the test's
 * process, unlike on a phone, where each app has one of its own).
 */
export function describeHostileRows(rows: readonly (readonly [title: string, row: Row])[], order: 'side by side' | 'one at a time' = 'side by side'): void {
  describe('a hostile page', () => {
    const shownRows = rows.filter(([, row]) => WEB_VIEW === 'desktop' || row.desktopOnly === undefined);
    const title = '%s: back is answered, the stores stay valid and paired, the password reaches no page and no output';
    (order === 'side by side' ? it.concurrent.each(shownRows) : it.each(shownRows))(title, (_title, row) => runRow(row), ROW_TIMEOUT_MS);
  });
}
