import { inputCommands, parsePhoneInput, type PhoneInput } from './phone-input';

describe('input from the phone window', () => {
  type Case = [sent: unknown, parsed: PhoneInput | undefined];
  it.each<Case>([
    [{ kind: 'touch', type: 'touchStart', x: 10, y: 20 }, { kind: 'touch', type: 'touchStart', x: 10, y: 20 }],
    [{ kind: 'wheel', x: 1, y: 2, dx: 0, dy: -120 }, { kind: 'wheel', x: 1, y: 2, dx: 0, dy: -120 }],
    [{ kind: 'key', key: 'Enter', modifiers: 0 }, { kind: 'key', key: 'Enter', modifiers: 0 }],
    // Select all, and Shift+Ctrl+Left to select a word.
    [{ kind: 'key', key: 'a', modifiers: 2 }, { kind: 'key', key: 'a', modifiers: 2 }],
    [{ kind: 'key', key: 'ArrowLeft', modifiers: 10 }, { kind: 'key', key: 'ArrowLeft', modifiers: 10 }],
    [{ kind: 'text', text: 'çay' }, { kind: 'text', text: 'çay' }],
    // Off the screen, not a number, or not an input at all.
    [{ kind: 'touch', type: 'touchStart', x: -1, y: 20 }, undefined],
    [{ kind: 'touch', type: 'touchStart', x: 10, y: 5000 }, undefined],
    [{ kind: 'touch', type: 'touchStart', x: Number.NaN, y: 20 }, undefined],
    [{ kind: 'touch', type: 'mouseMoved', x: 10, y: 20 }, undefined],
    [{ kind: 'wheel', x: 1, y: 2, dx: 0, dy: 1e9 }, undefined],
    [{ kind: 'key', key: 'toString', modifiers: 0 }, undefined],
    // A letter without Ctrl is typed, not pressed; Alt and Meta are the desktop's.
    [{ kind: 'key', key: 'a', modifiers: 0 }, undefined],
    [{ kind: 'key', key: 'q', modifiers: 2 }, undefined],
    [{ kind: 'key', key: 'Enter', modifiers: 1 }, undefined],
    [{ kind: 'key', key: 'Enter' }, undefined],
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
    expect(inputCommands({ kind: 'key', key: 'Enter', modifiers: 0 }).map(({ params }) => [params.type, params.text])).toEqual([
      ['keyDown', '\r'],
      ['keyUp', undefined],
    ]);
  });

  it.each([
    [1, { x: 100, y: 200 }],
    // A page laid out wider than the phone and zoomed out to fit: the protocol's pixels are the page's.
    [0.5, { x: 200, y: 400 }],
    // No zoom known: as it is.
    [0, { x: 100, y: 200 }],
  ])('turns a screen point into the page zoomed by %d', (scale, point) => {
    expect(inputCommands({ kind: 'touch', type: 'touchStart', x: 100, y: 200 }, scale)[0]!.params.touchPoints).toEqual([point]);
  });
});
