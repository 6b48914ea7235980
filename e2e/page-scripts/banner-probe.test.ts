import { BANNER_PROBE_SCRIPT, parseRGBColor } from '../../src/bridge/bar-color';
import { preparePageHarness } from './page-harness';

const harness = preparePageHarness();

/** Stands in for the app's channel, which the web view adds before the page's own scripts. */
const COLOR_CHANNEL = 'window.__posted=[];window.ColorChannel={postMessage:function(t){window.__posted.push(t);}};';

type Case = [label: string, posted: string, color: number, body: string];
const cases: Case[] = [
  [
    'a colour from a stylesheet',
    'rgb(12, 34, 56)',
    0xff0c2238,
    '<style>.banner{background-color:#0c2238}</style><div class="banner">Dükkan</div>',
  ],
  ['no banner', 'rgb(0,0,0)', 0xff000000, '<div class="header">Dükkan</div>'],
  ['a transparent banner', 'rgba(0, 0, 0, 0)', 0xff9e9e9e, '<div class="banner">Dükkan</div>'],
  [
    'the first of two banners',
    'rgb(1, 2, 3)',
    0xff010203,
    '<style>.first{background-color:#010203}.second{background-color:#fff}</style>' +
      '<div><p class="banner first"></p></div><div class="banner second"></div>',
  ],
  [
    'a translucent banner',
    'rgba(12, 34, 56, 0.5)',
    0xff9e9e9e,
    '<style>.banner{background-color:rgba(12,34,56,0.5)}</style><div class="banner"></div>',
  ],
  [
    'a stylesheet rule that beats the inline style',
    'rgb(255, 0, 0)',
    0xffff0000,
    '<style>.banner{background:hsl(0,100%,50%)!important}</style><div class="banner" style="background:blue"></div>',
  ],
];

describe('banner probe', () => {
  it.each(cases)('with %s posts %p', async (_label, posted, color, body) => {
    const { page, server } = harness;
    await page.addInitScript(COLOR_CHANNEL);
    await page.goto(server.page('/banner', `<!doctype html><html><body>${body}</body></html>`));

    await page.evaluate(BANNER_PROBE_SCRIPT);

    expect(await page.evaluate('window.__posted')).toEqual([posted]);
    expect(parseRGBColor(posted)).toBe(color);
  });
});
