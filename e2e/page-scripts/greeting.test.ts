import { greetingScript } from '../../src/bridge/page-load-hooks';
import { GREETING_TEXT } from '../../src/rules/settings';
import { codeUnits, IN_PAGE_CODE_UNITS } from './code-units';
import { HOSTILE_TEXTS } from './hostile-texts';
import { preparePageHarness } from './page-harness';

const harness = preparePageHarness({ pagePerTest: false });

/**
 * The function records numbers instead of the string, so the comparison does not depend on how the
 * text itself travels back from the page.
 */
const SHOP_PAGE =
  '<!doctype html><html><body><p id="status">ready</p><script>' +
  IN_PAGE_CODE_UNITS +
  'window.__greetings=[];function acilisMesajiGoster(t){window.__greetings.push(codeUnits(t));}' +
  '</script></body></html>';

const PAGE_WITHOUT_GREETING = '<!doctype html><html><body><p id="status">ready</p></body></html>';

type Case = [label: string, text: string];
const cases: Case[] = [
  ['the greeting text', GREETING_TEXT],
  ['a lone apostrophe', "'"],
  ['apostrophes at both ends and side by side', "'a''b'"],
  ...HOSTILE_TEXTS,
];

describe('greeting script', () => {
  it.each(cases)('hands %s to acilisMesajiGoster exactly', async (_label, text) => {
    const { page, server } = harness;
    await page.goto(server.page('/greeting', SHOP_PAGE));

    await page.evaluate(greetingScript(text));

    expect(await page.evaluate('window.__greetings')).toEqual([codeUnits(text)]);
  });

  it('fails inside a page without acilisMesajiGoster and changes nothing there', async () => {
    const { page, server } = harness;
    const url = server.page('/plain', PAGE_WITHOUT_GREETING);
    await page.goto(url);
    // A var or function left behind by the script would add a name to the second entry; a changed
    // value under an existing name would not show.
    const snapshot = () => page.evaluate(() => [document.documentElement.outerHTML, Object.keys(window).join()]);
    const before = await snapshot();

    await expect(page.evaluate(greetingScript(GREETING_TEXT))).rejects.toThrow(
      /ReferenceError: acilisMesajiGoster is not defined/,
    );

    expect(page.url()).toBe(url);
    expect(await snapshot()).toEqual(before);
  });
});
