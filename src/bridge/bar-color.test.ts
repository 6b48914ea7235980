import { fakePlatform, settle, startScreen, TEST_HOME_URL } from '../test-support/fakes';
import { START_GREY, WebViewPage } from '../screen/web-view-page';
import { BANNER_PROBE_SCRIPT, MAX_COLOR_TEXT_LENGTH, parseRGBColor } from './bar-color';

describe('parseRGBColor', () => {
  type Case = [text: string, color: number];
  const cases: Case[] = [
    ['rgb(12, 34, 56)', 0xff0c2238],
    ['rgb(1,2,3)', 0xff010203],
    ['rgb(1, 2,  3)', 0xff010203],
    ['rgb(1,\t2,\n3)', 0xff010203],
    ['rgb(1,\u00a02,\u20283)', 0xff010203],
    ['colour: rgb(255, 255, 255) !important', 0xffffffff],
    ['rgb(0,0,0)', 0xff000000],
    ['rgb(256, 0, 300)', 0xff00002c],
    ['rgb(007, 0010, 00000000000000000000255)', 0xff070aff],
    ['rgba(0, 0, 0, 0)', 0xff9e9e9e],
    ['rgba(10, 20, 30, 0.5)', 0xff9e9e9e],
    ['rgb(12 ,34,56)', 0xff9e9e9e],
    ['RGB(1,2,3)', 0xff9e9e9e],
    ['rgb( 1,2,3)', 0xff9e9e9e],
    ['rgb(1,2,3 )', 0xff9e9e9e],
    ['rgb(-1,2,3)', 0xff9e9e9e],
    ['rgb(1.5,2,3)', 0xff9e9e9e],
    ['rgb(١,٢,٣)', 0xff9e9e9e],
    ['rgba(1,2,3,1) rgb(4,5,6) rgb(7,8,9)', 0xff040506],
    ['', 0xff9e9e9e],
    ['#0c2238', 0xff9e9e9e],
    // Beyond 2^53 the low bits must still be exact.
    ['rgb(9007199254740993, 0, 0)', 0xff010000],
    ['rgb(1152921504606847023, 1, 2)', 0xff2f0102],
    ['rgb(9223372036854775807, 9223372036854775806, 0)', 0xfffffe00],
    // Leading zeros are not significant digits.
    [`rgb(${'0'.repeat(200)}9223372036854775807, 0, 0)`, 0xffff0000],
    ['rgb(1,2,3)'.padEnd(MAX_COLOR_TEXT_LENGTH, ' '), 0xff010203],
  ];
  it.each(cases)('%p gives %p', (text, color) => expect(parseRGBColor(text)).toBe(color));

  const outOfRange = 'colour component does not fit a 64-bit integer';
  const tooLong = 'colour text is longer than 256 characters';
  type Refused = [text: string, message: string];
  const refused: Refused[] = [
    ['rgb(9223372036854775808, 0, 0)', outOfRange],
    ['rgb(0, 0, 99999999999999999999)', outOfRange],
    ['rgb(0, 0, 10000000000000000000)', outOfRange],
    [`rgb(1, ${'9'.repeat(240)}, 1)`, outOfRange],
    [`rgb(${'9'.repeat(200)}, 0, 0)`, outOfRange],
    // The length is checked before the text is matched: a component this long would be out of range too.
    [`rgb(1, ${'9'.repeat(400)}, 1)`, tooLong],
    [`rgb(${'9'.repeat(4_000_000)}, 0, 0)`, tooLong],
    ['rgb(1,2,3)'.padEnd(MAX_COLOR_TEXT_LENGTH + 1, ' '), tooLong],
    ['x'.repeat(30_000_000), tooLong],
  ];
  it.each(refused)('refuses %p without quoting it', (text, message) => {
    expect(() => parseRGBColor(text)).toThrow(new RangeError(message));
  });
});

describe('colour messages', () => {
  it('redraws the band and stores the raw text, again on every message', async () => {
    const { platform, state } = startScreen();
    await settle();
    for (const text of ['rgba(0, 0, 0, 0)', 'rgb(0,0,0)', 'rgb(0,0,0)']) {
      platform.browser.post('ColorChannel', text);
      await settle();
      expect(platform.preferenceBackend.values.get('appBarColor')).toBe(text);
    }
    expect(state.build().bandColor).toBe(0xff000000);
    expect(platform.redraws).toBe(3);
  });

  type Dropped = [title: string, text: string];
  const dropped: Dropped[] = [
    ['a component out of range', 'rgb(9223372036854775808,0,0)'],
    ['a component of twenty digits', 'rgb(12345678901234567890,0,0)'],
    ['a text of thirty million characters', `rgb(1,2,3)${' '.repeat(30_000_000)}`],
  ];
  it.each(dropped)('drops %s: the delivery fails, nothing is drawn or stored', async (_title, text) => {
    const { platform, state } = startScreen({ preferences: { appBarColor: 'rgb(1,2,3)' } });
    await settle();
    const redraws = platform.redraws;
    expect(() => platform.browser.post('ColorChannel', text)).toThrow(RangeError);
    await settle();
    expect(platform.redraws).toBe(redraws);
    expect(state.build().bandColor).toBe(0xff010203);
    expect(platform.preferenceBackend.values.get('appBarColor')).toBe('rgb(1,2,3)');
  });

  it('logs a failed save and keeps the band', async () => {
    const { platform, state } = startScreen();
    await settle();
    platform.preferenceBackend.failWrites = true;
    platform.browser.post('ColorChannel', 'rgb(5,6,7)');
    await settle();
    expect(state.build().bandColor).toBe(0xff050607);
    expect(platform.log.lines).toEqual(['Hata: Error: preference write failed']);
  });
});

describe('restoring the colour at start', () => {
  type Restored = [stored: string, color: number];
  const restored: Restored[] = [
    ['rgb(0, 128, 0)', 0xff008000],
    ['rgba(0, 0, 0, 0)', 0xff9e9e9e],
  ];
  it.each(restored)('a stored %p shows %p', async (stored, color) => {
    const { state } = startScreen({ preferences: { appBarColor: stored } });
    await settle();
    expect(state.build().bandColor).toBe(color);
  });

  type Unreadable = [stored: string, why: string];
  const unreadable: Unreadable[] = [
    ['rgb(99999999999999999999,0,0)', 'colour component does not fit a 64-bit integer'],
    // Kept by an earlier version, which stored texts of any length.
    [`rgb(1,2,3)${' '.repeat(3_000_000)}`, 'colour text is longer than 256 characters'],
  ];
  it.each(unreadable)('keeps the band when the stored text does not parse, and logs why', async (stored, why) => {
    const { platform, state } = startScreen({ preferences: { appBarColor: stored } });
    await settle();
    expect(state.build().bandColor).toBe(START_GREY);
    expect(platform.redraws).toBe(0);
    expect(platform.log.lines).toEqual([`Hata: RangeError: ${why}`]);
  });

  it('keeps the band when the store cannot load, and a later request loads again', async () => {
    const platform = fakePlatform({ preferences: { appBarColor: 'rgb(1,2,3)' } });
    platform.preferenceBackend.failLoads = 1;
    const state = WebViewPage.createState(platform.services);
    state.initState();
    await settle();
    expect(state.build().bandColor).toBe(START_GREY);
    expect(platform.log.lines).toEqual(['Hata: Error: preference load failed']);
    platform.browser.post('ColorChannel', 'rgb(4,5,6)');
    await settle();
    expect(platform.preferenceBackend.values.get('appBarColor')).toBe('rgb(4,5,6)');
  });

  it('is replaced by the live colour five seconds after the first load', async () => {
    const { platform, state } = startScreen({ preferences: { appBarColor: 'rgb(0, 128, 0)' } });
    await settle();
    platform.browser.finishLoad(`${TEST_HOME_URL}/`);
    platform.clock.advance(4999);
    expect(platform.browser.scripts).not.toContain(BANNER_PROBE_SCRIPT);
    platform.clock.advance(1);
    expect(platform.browser.scripts).toContain(BANNER_PROBE_SCRIPT);
    platform.browser.post('ColorChannel', 'rgb(176, 32, 48)');
    expect(state.build().bandColor).toBe(0xffb02030);
  });
});
