/*
 * Has the browser's engine read the literals that jsStringLiteral writes and compares the result
 * with the source text as UTF-16 code units. The texts come from a fixed table and from random
 * generation. They are read back in two settings: as an evaluated script, and inside a script
 * element of served HTML, where the HTML parser sees the literal first.
 */
import * as fc from 'fast-check';

import { jsStringLiteral } from '../../src/bridge/js-literal';
import { codeUnits, codeUnitsScript } from './code-units';
import { HOSTILE_TEXTS } from './hostile-texts';
import { preparePageHarness } from './page-harness';

// Every case evaluates or replaces the whole document, so one page serves them all.
const harness = preparePageHarness({ pagePerTest: false });

/**
 * Both ends are included, so 0 to 0xffff gives 65536 units. In ascending order only 0xDBFF
 * followed by 0xDC00 forms a surrogate pair; the other surrogates stay unpaired.
 */
const everyCodeUnit = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCharCode(from + i)).join('');

type Case = [label: string, text: string];
/**
 * Units 0 to 0x7f also get a case each, so that a failure names its unit: 39 becomes 'code unit
 * 0x27', the apostrophe.
 */
const cases: Case[] = [
  ...HOSTILE_TEXTS,
  ...Array.from({ length: 0x80 }, (_, unit): Case => [`code unit 0x${unit.toString(16)}`, String.fromCharCode(unit)]),
  ['every code unit from 0 to 0xFFFF, in order', everyCodeUnit(0, 0xffff)],
  ['surrogates in the wrong order', '\uDC00\uD800'],
];

const evaluatedUnits = (text: string) => harness.page.evaluate<number[]>(codeUnitsScript(jsStringLiteral(text)));

describe('jsStringLiteral, evaluated by the engine', () => {
  it.each(cases)('gives back %s', async (_label, text) => {
    expect(await evaluatedUnits(text)).toEqual(codeUnits(text));
  });

  it('gives back any sequence of code units', async () => {
    // Drawing from the full range lets unpaired surrogates and control characters turn up anywhere
    // in a text.
    const anyCodeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: anyCodeUnit, maxLength: 64 }), async (text) => {
        expect(await evaluatedUnits(text)).toEqual(codeUnits(text));
      }),
      { numRuns: 200 },
    );
  });
});

describe('jsStringLiteral, inside an inline script element', () => {
  it.each(HOSTILE_TEXTS)('keeps %s and the page around it intact', async (_label, text) => {
    const { page, server } = harness;
    const html =
      `<!doctype html><html><body><script>window.__text=${jsStringLiteral(text)};</script>` +
      '<p id="after">after</p></body></html>';
    await page.goto(server.page('/inline', html));

    expect(await page.evaluate<number[]>(codeUnitsScript('window.__text'))).toEqual(codeUnits(text));
    // A literal that let '</script><script>alert(1)</script>' through unchanged would end the
    // element early and give '2 after'.
    expect(await page.evaluate('document.scripts.length + " " + document.body.lastElementChild.id')).toBe('1 after');
  });
});
