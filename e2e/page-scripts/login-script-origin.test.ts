/*
 * Checks that the login script fills and submits the form only where the page's real origin equals
 * the shop origin passed to it. The harness's server plays the shop, and two more servers differ
 * from it in host or in port. Each case picks a page address and a shop origin, sometimes with a
 * page script or response headers, and the form's state afterwards shows whether the script acted.
 */
import { loginScript } from '../../src/bridge/credentials';
import { codeUnits } from './code-units';
import { serveFixtures, type FixtureServer } from '../support/fixture-server';
import { loginPageHtml, readLoginState } from './login-page';
import { preparePageHarness } from './page-harness';

const harness = preparePageHarness();
let otherHost: FixtureServer;
let otherPort: FixtureServer;

beforeAll(async () => {
  // All of 127.0.0.0/8 is loopback, so a second host needs no network.
  otherHost = await serveFixtures({}, { host: '127.0.0.2' });
  // Same host as the harness's server, but both listen at once, so the ports differ.
  otherPort = await serveFixtures();
});

// Optional calls, because a server that failed to start leaves its variable unset.
afterAll(async () => {
  await otherHost?.close();
  await otherPort?.close();
});

interface Where {
  readonly pageUrl: string;
  readonly shopOrigin: string;
  /** Runs in the page before its own scripts. */
  readonly pageScript?: string;
  /** The shop serves its login page with these headers. */
  readonly headers?: Readonly<Record<string, string>>;
}
/** How a shop neutralises uploaded HTML: scripts still run, but in an opaque origin. */
const SANDBOXED = { 'content-security-policy': 'sandbox allow-scripts' };
/** A page may overwrite window.origin, but neither location nor its origin. */
const passOffAs = (origin: string) => {
  const literal = JSON.stringify(origin);
  // The browser makes location.origin non-configurable, so defineProperty throws; the catch keeps
  // that from becoming an error in the page.
  return (
    `window.origin=${literal};` +
    `try{Object.defineProperty(location,"origin",{get:function(){return ${literal};}});}catch(e){}`
  );
};

/**
 * The addresses are built by a function because the ports are known only once beforeAll has run,
 * after this table is created.
 */
type Case = [label: string, fills: boolean, where: (shop: FixtureServer) => Where];
/**
 * In the last case, a page at port 50123 is checked against a shop origin ending in 5012, which a
 * mere prefix comparison would accept.
 */
const cases: Case[] = [
  ['the shop itself', true, (shop) => ({ pageUrl: `${shop.origin}/login`, shopOrigin: shop.origin })],
  ['another host', false, (shop) => ({ pageUrl: `${otherHost.origin}/login`, shopOrigin: shop.origin })],
  [
    'the same host on another port',
    false,
    (shop) => ({ pageUrl: `${otherPort.origin}/login`, shopOrigin: shop.origin }),
  ],
  [
    'another host that passes itself off as the shop',
    false,
    (shop) => ({
      pageUrl: `${otherHost.origin}/login`,
      shopOrigin: shop.origin,
      pageScript: passOffAs(shop.origin),
    }),
  ],
  [
    'localhost, for a shop on 127.0.0.1',
    false,
    (shop) => ({ pageUrl: `http://localhost:${shop.port}/login`, shopOrigin: shop.origin }),
  ],
  [
    '127.0.0.1, for a shop on localhost',
    false,
    (shop) => ({ pageUrl: `${shop.origin}/login`, shopOrigin: `http://localhost:${shop.port}` }),
  ],
  [
    'plain http, for a shop on https',
    false,
    (shop) => ({ pageUrl: `${shop.origin}/login`, shopOrigin: shop.origin.replace('http:', 'https:') }),
  ],
  [
    'a sandboxed document at the shop address',
    false,
    (shop) => ({ pageUrl: `${shop.origin}/login`, shopOrigin: shop.origin, headers: SANDBOXED }),
  ],
  [
    'a sandboxed document at the shop address that allows same-origin',
    true,
    (shop) => ({
      pageUrl: `${shop.origin}/login`,
      shopOrigin: shop.origin,
      headers: { 'content-security-policy': 'sandbox allow-scripts allow-same-origin' },
    }),
  ],
  [
    'an origin that merely begins with the shop origin',
    false,
    (shop) => ({ pageUrl: `${shop.origin}/login`, shopOrigin: shop.origin.slice(0, -1) }),
  ],
];

describe('login script checks the page origin', () => {
  it.each(cases)('on %s, fills and submits: %p', async (_label, fills, where) => {
    const { page, server } = harness;
    const { pageUrl, shopOrigin, pageScript, headers } = where(server);
    // Registering anew for each case also replaces the sandbox headers an earlier case may have
    // left.
    for (const host of [server, otherHost, otherPort]) host.page('/login', { html: loginPageHtml(), headers });
    // This must come before goto, since an init script applies only to later navigations.
    if (pageScript) await page.addInitScript(pageScript);
    await page.goto(pageUrl);

    await page.evaluate(loginScript('ayşe', "p'ss", shopOrigin));

    const state = await readLoginState(page);
    expect([state.name, state.password]).toEqual(fills ? [codeUnits('ayşe'), codeUnits("p'ss")] : [[], []]);
    // One submit event counts twice, recorded at the form and again at the document after
    // bubbling.
    expect(state.submits).toHaveLength(fills ? 2 : 0);
  });
});
