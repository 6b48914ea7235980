import * as fc from 'fast-check';
import { settle, startScreen, storedPair, TEST_HOME_URL } from '../test-support/fakes';
import { MAX_COLOR_TEXT_LENGTH, parseRGBColor } from './bar-color';

/**
 * The largest signed 64-bit integer, 2^63 - 1. It is a bigint because a number would round it up
 * to 2^63 and blur the edge between in range and out of range.
 */
const INT64_MAX = 9223372036854775807n;

/** Any text, often shaped like a colour or a login so the interesting paths are reached. */
const component = fc.oneof(fc.bigInt({ min: 0n, max: 2n ** 70n }), fc.constantFrom(INT64_MAX, INT64_MAX + 1n));
/**
 * One gap serves both commas, so a sample may read `rgb(5,\t6,\t7)` followed by any tail, even an
 * empty one.
 */
const colourLike = fc
  .tuple(component, component, component, fc.constantFrom('', ' ', '\t', '  '), fc.string())
  .map(([r, g, b, gap, tail]) => `rgb(${r},${gap}${g},${gap}${b})${tail}`);
// Around the longest text read at all, so both sides of that bound are reached.
const nearTheBound = fc
  .tuple(colourLike, fc.integer({ min: MAX_COLOR_TEXT_LENGTH - 8, max: MAX_COLOR_TEXT_LENGTH + 8 }))
  .map(([colour, length]) => colour.padEnd(length, ' ').slice(0, Math.max(length, colour.length)));
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), colourLike, nearTheBound);

const jsonValue = fc.jsonValue();
// Passwords carry a control character that no fixed log text holds, so a leak shows.
const password = fc.string().map((s) => `\u0001${s}`);
/**
 * `requiredKeys: []` lets either field be missing. The login is spread after the extra members, so
 * a random extra key called `username` cannot overwrite the generated one.
 */
const loginLike = fc
  .record({ username: fc.oneof(fc.string(), jsonValue), password: fc.oneof(password, jsonValue) }, { requiredKeys: [] })
  .chain((login) => fc.tuple(fc.constant(login), fc.dictionary(fc.string(), jsonValue)))
  .map(([login, extra]) => JSON.stringify({ ...extra, ...login }));
const loginText = fc.oneof(loginLike, fc.json(), fc.string());

describe('parseRGBColor on any text', () => {
  it('always gives an opaque colour or refuses a component out of range', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        try {
          // `>>> 24` leaves the alpha byte as an unsigned number. If this expectation fails, the
          // catch below receives its error too, but that is no RangeError, so the run still fails.
          expect(parseRGBColor(text) >>> 24).toBe(0xff);
        } catch (error) {
          expect(error).toBeInstanceOf(RangeError);
        }
      }),
    );
  });

  it('keeps the low eight bits of every in-range component exact', () => {
    const inRange = fc.bigInt({ min: 0n, max: INT64_MAX });
    fc.assert(
      fc.property(inRange, inRange, inRange, (r, g, b) => {
        // Worked out in bigint, as a number could not hold the low bits of a value near 2^63. For
        // 257, 2 and 3 the red part wraps to 1 and the result is 0xff010203, a positive number
        // above 2^31.
        const expected = Number((0xffn << 24n) | ((r & 0xffn) << 16n) | ((g & 0xffn) << 8n) | (b & 0xffn));
        expect(parseRGBColor(`rgb(${r}, ${g}, ${b})`)).toBe(expected);
      }),
    );
  });
});

describe('ColorChannel on any text', () => {
  it('either refuses the delivery and changes nothing, or shows and stores exactly that text', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, async (text) => {
        const { platform, state } = startScreen({ preferences: { appBarColor: 'rgb(1,2,3)' } });
        await settle();
        let refused = false;
        try {
          platform.browser.post('ColorChannel', text);
        } catch (error) {
          expect(error).toBeInstanceOf(RangeError);
          refused = true;
        }
        await settle();
        expect(platform.preferenceBackend.values.get('appBarColor')).toBe(refused ? 'rgb(1,2,3)' : text);
        expect(state.build().bandColor).toBe(refused ? 0xff010203 : parseRGBColor(text));
        expect(platform.log.lines).toEqual([]);
      }),
    );
  });
});

describe('LoginChannel on any text', () => {
  it('never throws into the web view, stores the old pair or the new pair, and never logs the password', async () => {
    await fc.assert(
      fc.asyncProperty(loginText, fc.boolean(), fc.boolean(), async (text, trusted, credentialWriteFails) => {
        const { platform } = startScreen({ preferences: { username: 'eski' }, credentials: { password: 'eski-sifre' } });
        platform.credentials.failWrites = credentialWriteFails;
        expect(() => platform.browser.post('LoginChannel', text, trusted ? TEST_HOME_URL : 'https://evil.test')).not.toThrow();
        await settle();

        const pair = storedPair(platform);
        const memory = (await platform.services.obtainPreferences()).getString('username');
        let sent: unknown;
        try {
          // Plain `JSON.parse` serves as an independent judge of the text, apart from the member
          // parser that the channel uses.
          sent = JSON.parse(text);
        } catch {
          sent = undefined;
        }
        const login = sent as { username?: unknown; password?: unknown } | undefined;
        // Spells out when the new pair must win. Field sizes are not part of it, so generating
        // fields over 2048 bytes would call for one more condition here.
        const isNewPair =
          trusted &&
          !credentialWriteFails &&
          typeof login === 'object' &&
          login !== null &&
          !Array.isArray(login) &&
          typeof login.username === 'string' &&
          typeof login.password === 'string';
        expect(pair).toEqual(isNewPair ? [login.username, login.password] : ['eski', 'eski-sifre']);
        // The name held in memory must follow the stored pair, also after a failed credential
        // write.
        expect(memory).toBe(pair[0]);

        const secret = typeof login?.password === 'string' ? login.password : undefined;
        // The accepted user name is logged, so a password that also occurs inside the name would
        // show up rightly; such samples are skipped.
        if (secret?.startsWith('\u0001') && !String(login?.username).includes(secret)) {
          for (const line of platform.log.lines) expect(line.includes(secret)).toBe(false);
        }
      }),
      { numRuns: 300 },
    );
  });
});
