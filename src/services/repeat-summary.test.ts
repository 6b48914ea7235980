import { RepeatSummary, SUMMARY_INTERVAL_MS } from './repeat-summary';

/** Node's timers, which the tests' fake timers replace. */
const TIMERS = { schedule: (delayMs: number, action: () => void) => void setTimeout(action, delayMs) };

describe('a flood of the same log lines', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('writes the first of each cause at once and sums the rest up once a second', () => {
    const lines: string[] = [];
    const summary = new RepeatSummary({ line: (text) => lines.push(text) }, TIMERS);
    for (let i = 0; i < 500; i++) summary.line(`çok uzun (${i} karakter)`, 'çok uzun');
    summary.line('bilinmeyen kanal');
    summary.line('bilinmeyen kanal');
    summary.line('gönderen bilinmiyor');
    expect(lines).toEqual(['çok uzun (0 karakter)', 'bilinmeyen kanal', 'gönderen bilinmiyor']);

    jest.advanceTimersByTime(SUMMARY_INTERVAL_MS);
    expect(lines.slice(3)).toEqual(['çok uzun (son bir saniyede 499 kez daha)', 'bilinmeyen kanal (son bir saniyede 1 kez daha)']);
    // A new second starts afresh.
    summary.line('bilinmeyen kanal');
    expect(lines.at(-1)).toBe('bilinmeyen kanal');
  });

  it('sums nothing up once closed', () => {
    const lines: string[] = [];
    const summary = new RepeatSummary({ line: (text) => lines.push(text) }, TIMERS);
    summary.line('a');
    summary.line('a');
    summary.close();
    jest.advanceTimersByTime(SUMMARY_INTERVAL_MS);
    expect(lines).toEqual(['a']);
  });
});
