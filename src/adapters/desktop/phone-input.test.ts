import { inputCommands, parsePhoneInput, type PhoneInput } from './phone-input';

describe('input from the phone window', () => {
  type Case = [sent: unknown, parsed: PhoneInput | undefined];
  it.each<Case>([
    [{ kind: 'touch', type: 'touchStart', x: 10, y: 20 }, { kind: 'touch', type: 'touchStart', x: 10, y: 20 }],
    [{ kind: 'wheel', x: 1, y: 2, dx: 0, dy: -120 }, { kind: 'wheel', x: 1, y: 2, dx: 0, dy: -120 }],
    [{ kind: 'key', key: 'Enter' }, { kind: 'key', key: 'Enter' }],
    [{ kind: 'text', text: 'çay' }, { kind: 'text', text: 'çay' }],
    // Off the screen, not a number, or not an input at all.
    [{ kind: 'touch', type: 'touchStart', x: -1, y: 20 }, undefined],
    [{ kind: 'touch', type: 'touchStart', x: 10, y: 5000 }, undefined],
    [{ kind: 'touch', type: 'touchStart', x: Number.NaN, y: 20 }, undefined],
    [{ kind: 'touch', type: 'mouseMoved', x: 10, y: 20 }, undefined],
    [{ kind: 'wheel', x: 1, y: 2, dx: 0, dy: 1e9 }, undefined],
    [{ kind: 'key', key: 'toString' }, undefined],
    [{ kind: 'key', key: 'a' }, undefined],
    [{ kind: 'text', text: '' }, undefined],
    [{ kind: 'text', text: 'x'.repeat(1025) }, undefined],
    [null, undefined],
    ['touch', undefined],
  ])('%j is %j', (sent, parsed) => {
    expect(parsePhoneInput(sent)).toEqual(parsed);
  });

  it('ends a touch with no touch points, and presses Enter as a key that types a return', () => {
    expect(inputCommands({ kind: 'touch', type: 'touchEnd', x: 1, y: 2 })).toEqual([
      { method: 'Input.dispatchTouchEvent', params: { type: 'touchEnd', touchPoints: [] } },
    ]);
    expect(inputCommands({ kind: 'key', key: 'Enter' }).map(({ params }) => [params.type, params.text])).toEqual([
      ['keyDown', '\r'],
      ['keyUp', undefined],
    ]);
  });
});
