import { MemoryLog } from '../test-support/fakes';
import { boundedLine, boundedLog, MAX_LOG_LINE_LENGTH } from './bounded-log';
import { reportFailure } from './report-failure';

describe('log lines', () => {
  type Case = [title: string, text: string, kept: string];
  const max = MAX_LOG_LINE_LENGTH;
  const cases: Case[] = [
    ['a short line', 'Kullanıcı Adı: ayse', 'Kullanıcı Adı: ayse'],
    ['a line of the longest length', 'a'.repeat(max), 'a'.repeat(max)],
    ['a line one longer', 'a'.repeat(max + 1), 'a'.repeat(max - 25)],
    ['a line of 25 million characters', 'a'.repeat(25_000_000), 'a'.repeat(max - 29)],
    ['a surrogate pair across the cut', `${'a'.repeat(max - 26)}😀${'a'.repeat(100)}`, 'a'.repeat(max - 26)],
  ];
  it.each(cases)('%s is cut to the longest length, the cut counted', (_title, text, kept) => {
    const line = boundedLine(text);
    expect(line.length).toBeLessThanOrEqual(max);
    expect(line.startsWith(kept)).toBe(true);
    expect(line.slice(kept.length)).toBe(line === text ? '' : `… (${text.length - kept.length} karakter kesildi)`);
    expect(boundedLine(line)).toBe(line);
  });

  it('are cut by a bounded log and in failure reports', () => {
    const log = new MemoryLog();
    boundedLog(log).line('x'.repeat(2 * max));
    reportFailure(log, new Error('y'.repeat(2 * max)));
    expect(log.lines.map((line) => line.length <= max)).toEqual([true, true]);
    expect(log.lines[1]).toMatch(/^Hata: Error: y+… \(\d+ karakter kesildi\)$/);
  });
});
