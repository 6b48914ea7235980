import { fakeClock } from '../test-support/fake-clock';
import { MemoryLog } from '../test-support/fakes';
import type { Clock } from '../ports/timers';
import { orderedTimers } from './ordered-timers';

describe('orderedTimers', () => {
  it('fires by due time, equal delays in scheduling order', () => {
    const clock = fakeClock();
    const timers = orderedTimers(clock, new MemoryLog());
    const fired: string[] = [];
    timers.schedule(5000, () => fired.push('probe'));
    timers.schedule(2000, () => fired.push('login'));
    timers.schedule(5000, () => fired.push('greeting'));
    clock.advance(1000);
    timers.schedule(5000, () => fired.push('probe 2'));
    clock.advance(10000);
    expect(fired).toEqual(['login', 'probe', 'greeting', 'probe 2']);
  });

  it('keeps that order when the platform fires its timeouts out of order', () => {
    const pending: (() => void)[] = [];
    const clock: Clock = { now: () => 0, setTimeout: (action) => pending.push(action) };
    const timers = orderedTimers(clock, new MemoryLog());
    const fired: string[] = [];
    timers.schedule(5000, () => fired.push('first'));
    timers.schedule(5000, () => fired.push('second'));
    pending.reverse().forEach((fire) => fire());
    expect(fired).toEqual(['first', 'second']);
  });

  it('reports a failing action and still fires the next one', () => {
    const clock = fakeClock();
    const log = new MemoryLog();
    const timers = orderedTimers(clock, log);
    const fired: string[] = [];
    timers.schedule(100, () => {
      throw new TypeError('boom');
    });
    timers.schedule(100, () => fired.push('next'));
    clock.advance(100);
    expect(fired).toEqual(['next']);
    expect(log.lines).toEqual(['Hata: TypeError: boom']);
  });
});
