import { PageFinishedFilter } from './page-finished-filter';
import { TEST_HOME_URL } from '../../test-support/fakes';

/** A start's `isNewDocument` is left out where the library is not patched. */
type Event = ['start', loading: boolean, isNewDocument?: boolean] | ['finish', string] | ['error', string];

/** The addresses the filter reports, for a sequence of library events. */
function reported(events: Event[]): string[] {
  const filter = new PageFinishedFilter();
  const out: string[] = [];
  for (const event of events) {
    if (event[0] === 'start') filter.loadStarted(event[1], event[2]);
    else if (event[0] === 'finish' ? filter.loadFinished(event[1]) : filter.loadFailed(event[1])) out.push(event[1]);
  }
  return out;
}

const A = `${TEST_HOME_URL}/`;
const B = `${TEST_HOME_URL}/Urunler`;

describe('PageFinishedFilter', () => {
  type Case = [situation: string, events: Event[], expected: string[]];
  const cases: Case[] = [
    ['a document', [['start', true], ['finish', A]], [A]],
    ['a reload: same address, new document', [['start', true], ['finish', A], ['start', true], ['finish', A]], [A, A]],
    ['a same-document change to the same address', [['start', true], ['finish', A], ['start', false], ['finish', A]], [A]],
    ['replaceState while loading, then the finish', [['start', true], ['start', true], ['finish', B]], [B]],
    ['a finish with no start and no error (cancelled, 204)', [['start', true], ['finish', A], ['finish', B]], [A]],
    ['a failed load: finish, then its error', [['start', true], ['finish', A], ['finish', B], ['error', B], ['start', false]], [A, B]],
    ['an error for another address than the finish held back', [['finish', B], ['error', A]], []],
    ['an error after a counted finish', [['start', true], ['finish', B], ['error', B]], [B]],
    ['a start between the finish and an error clears the hold', [['finish', B], ['start', false], ['error', B]], []],
    ['patched: a fragment change while a frame still loads', [['start', true, true], ['finish', A], ['start', true, false], ['finish', `${A}#x`]], [A]],
    ['patched: a new document that finished before its start was sent', [['start', false, true], ['finish', A]], [A]],
    ['patched: a failed load, its error page committing after', [['finish', B], ['error', B], ['start', false, false]], [B]],
  ];
  it.each(cases)('%s', (_situation, events, expected) => expect(reported(events)).toEqual(expected));

  it('starts afresh after reset', () => {
    const filter = new PageFinishedFilter();
    filter.loadStarted(true);
    filter.reset();
    expect(filter.loadFinished(A)).toBe(false);
  });
});
