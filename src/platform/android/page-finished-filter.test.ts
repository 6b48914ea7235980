import { PageFinishedFilter } from './page-finished-filter';

type Event = ['start'] | ['finish', string];

/** The finishes that the filter lets through, for a sequence of library events. */
function reported(events: Event[]): string[] {
  const filter = new PageFinishedFilter();
  const out: string[] = [];
  for (const event of events) {
    if (event[0] === 'start') filter.loadStarted();
    else if (filter.loadFinished(event[1])) out.push(event[1]);
  }
  return out;
}

const A = 'https://test-magaza.example/';
const B = 'https://test-magaza.example/Urunler';

describe('PageFinishedFilter', () => {
  type Case = [situation: string, events: Event[], expected: string[]];
  const cases: Case[] = [
    ['one load', [['start'], ['finish', A]], [A]],
    ['two pages', [['start'], ['finish', A], ['start'], ['finish', B]], [A, B]],
    ['a fragment change after a load', [['start'], ['finish', A], ['start'], ['finish', `${A}#x`]], [A]],
    ['back from a fragment', [['start'], ['finish', `${A}#x`], ['start'], ['finish', A]], [`${A}#x`]],
    ['an error page: finish, error, finish again', [['start'], ['finish', B], ['finish', B]], [B]],
    ['a reload of the same address', [['start'], ['finish', A], ['start'], ['finish', A]], [A, A]],
    ['the first finish without a start', [['finish', A]], [A]],
    ['a page after a fragment change', [['start'], ['finish', A], ['start'], ['finish', `${A}#x`], ['start'], ['finish', B]], [A, B]],
  ];
  it.each(cases)('%s', (_situation, events, expected) => expect(reported(events)).toEqual(expected));

  it('starts afresh after reset', () => {
    const filter = new PageFinishedFilter();
    filter.loadStarted();
    expect(filter.loadFinished(A)).toBe(true);
    filter.reset();
    expect(filter.loadFinished(A)).toBe(true);
  });
});
