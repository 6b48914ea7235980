import { CRASH_ROW_WINDOW_MS, CrashRow, type Reopening } from './reopen-policy';

const HOME = 'https://magaza.example/';
const PAGE = 'https://magaza.example/Urunler';

describe('the page reopened after a crash', () => {
  type Case = [title: string, crashes: [address: string, at: number][], reopened: Reopening[]];
  const cases: Case[] = [
    [
      'a page that crashes at every load: three reopens with a growing wait, the home page once, then nothing',
      [[PAGE, 0], [PAGE, 2000], [PAGE, 5000], [PAGE, 10_000], [HOME, 19_000], [HOME, 20_000]],
      [
        { url: PAGE, delayMs: 1000 },
        { url: PAGE, delayMs: 2000 },
        { url: PAGE, delayMs: 4000 },
        { url: HOME, delayMs: 8000 },
        undefined,
        undefined,
      ],
    ],
    [
      'the home page crashing at every load: three reopens, then nothing',
      [[HOME, 0], [HOME, 2000], [HOME, 5000], [HOME, 10_000]],
      [{ url: HOME, delayMs: 1000 }, { url: HOME, delayMs: 2000 }, { url: HOME, delayMs: 4000 }, undefined],
    ],
    [
      'crashes far apart, or on other pages: each the first of its row',
      [[PAGE, 0], [PAGE, CRASH_ROW_WINDOW_MS + 1], [HOME, CRASH_ROW_WINDOW_MS + 2], [PAGE, CRASH_ROW_WINDOW_MS + 3]],
      [{ url: PAGE, delayMs: 1000 }, { url: PAGE, delayMs: 1000 }, { url: HOME, delayMs: 1000 }, { url: PAGE, delayMs: 1000 }],
    ],
  ];

  it.each(cases)('%s', (_title, crashes, reopened) => {
    const row = new CrashRow(HOME);
    expect(crashes.map(([address, at]) => row.next(address, at))).toEqual(reopened);
  });
});
