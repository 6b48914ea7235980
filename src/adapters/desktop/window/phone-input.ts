import { PHONE } from '../browser/phone-browser';

/** What the phone window forwards to the phone's page, in the page's CSS pixels. */
export type PhoneInput =
  | { readonly kind: 'touch'; readonly type: TouchType; readonly x: number; readonly y: number }
  | { readonly kind: 'wheel'; readonly x: number; readonly y: number; readonly dx: number; readonly dy: number }
  /** `modifiers` as Chromium's input protocol counts them: Ctrl 2, Shift 8. */
  | { readonly kind: 'key'; readonly key: Key; readonly modifiers: number }
  | { readonly kind: 'text'; readonly text: string };

const TOUCH_TYPES = ['touchStart', 'touchMove', 'touchEnd', 'touchCancel'] as const;
type TouchType = (typeof TOUCH_TYPES)[number];

/** Keys that type no text, as Chromium's input protocol names them; `text` is what a key press types. */
const SPECIAL_KEYS = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Tab: { code: 'Tab', keyCode: 9 },
  Escape: { code: 'Escape', keyCode: 27 },
  Delete: { code: 'Delete', keyCode: 46 },
  Home: { code: 'Home', keyCode: 36 },
  End: { code: 'End', keyCode: 35 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
} as const satisfies Record<string, { code: string; keyCode: number; text?: string }>;
type SpecialKey = keyof typeof SPECIAL_KEYS;

/** Letters that edit rather than type when held with Ctrl: select all, undo, redo. */
const SHORTCUT_LETTERS = {
  a: { code: 'KeyA', keyCode: 65 },
  y: { code: 'KeyY', keyCode: 89 },
  z: { code: 'KeyZ', keyCode: 90 },
} as const satisfies Record<string, { code: string; keyCode: number }>;
type ShortcutLetter = keyof typeof SHORTCUT_LETTERS;
type Key = SpecialKey | ShortcutLetter;
const KEYS: Record<Key, { code: string; keyCode: number; text?: string }> = { ...SPECIAL_KEYS, ...SHORTCUT_LETTERS };

export const CTRL = 2;
export const SHIFT = 8;
const MODIFIERS = [0, CTRL, SHIFT, CTRL + SHIFT];

/** The keys the window passes on as keys, Ctrl and Shift included; it types every other one as text. */
export const SPECIAL_KEY_NAMES = Object.keys(SPECIAL_KEYS) as SpecialKey[];
/** Passed on only with Ctrl held; without it they are typed. */
export const SHORTCUT_LETTER_NAMES = Object.keys(SHORTCUT_LETTERS) as ShortcutLetter[];

/** More than a paste of a form field needs. */
export const MAX_TEXT_LENGTH = 1024;
/** Far beyond any real wheel turn. */
const MAX_WHEEL_DELTA = 10_000;

const isCoordinate = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= limit;
const isDelta = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_WHEEL_DELTA;

/** The input the window sent, or undefined for anything else; the window's page is ours, but checked all the same. */
export function parsePhoneInput(value: unknown): PhoneInput | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const input = value as Record<string, unknown>;
  const { x, y } = input;
  const onScreen = isCoordinate(x, PHONE.width) && isCoordinate(y, PHONE.height - PHONE.statusBarHeight);
  switch (input.kind) {
    case 'touch':
      return onScreen && TOUCH_TYPES.includes(input.type as TouchType) ? { kind: 'touch', type: input.type as TouchType, x, y } : undefined;
    case 'wheel':
      return onScreen && isDelta(input.dx) && isDelta(input.dy) ? { kind: 'wheel', x, y, dx: input.dx, dy: input.dy } : undefined;
    case 'key':
      return parseKey(input.key, input.modifiers);
    case 'text':
      return typeof input.text === 'string' && input.text.length > 0 && input.text.length <= MAX_TEXT_LENGTH
        ? { kind: 'text', text: input.text }
        : undefined;
    default:
      return undefined;
  }
}

function parseKey(key: unknown, modifiers: unknown): PhoneInput | undefined {
  if (typeof key !== 'string' || typeof modifiers !== 'number' || !MODIFIERS.includes(modifiers)) return undefined;
  const known = Object.hasOwn(SPECIAL_KEYS, key) || (Object.hasOwn(SHORTCUT_LETTERS, key) && (modifiers & CTRL) !== 0);
  return known ? { kind: 'key', key: key as Key, modifiers } : undefined;
}

/**
 * The protocol calls that give the page this input, in order. Points come in
 * screen points of the phone; the protocol takes CSS pixels of the page's
 * visible part, so they are divided by the page's zoom (`pageScale`, below 1
 * for a page laid out wider than the phone and shown zoomed out).
 */
export function inputCommands(input: PhoneInput, pageScale = 1): { method: string; params: Record<string, unknown> }[] {
  const scale = Number.isFinite(pageScale) && pageScale > 0 ? pageScale : 1;
  switch (input.kind) {
    case 'touch': {
      const ending = input.type === 'touchEnd' || input.type === 'touchCancel';
      const point = { x: input.x / scale, y: input.y / scale };
      return [{ method: 'Input.dispatchTouchEvent', params: { type: input.type, touchPoints: ending ? [] : [point] } }];
    }
    case 'wheel':
      return [
        {
          method: 'Input.dispatchMouseEvent',
          params: { type: 'mouseWheel', x: input.x / scale, y: input.y / scale, deltaX: input.dx, deltaY: input.dy },
        },
      ];
    case 'key': {
      const { code, keyCode, ...typed } = KEYS[input.key];
      const key = { key: input.key, code, windowsVirtualKeyCode: keyCode, modifiers: input.modifiers };
      return [
        // Enter with Ctrl types nothing either.
        { method: 'Input.dispatchKeyEvent', params: { type: typed.text ? 'keyDown' : 'rawKeyDown', ...key, ...typed } },
        { method: 'Input.dispatchKeyEvent', params: { type: 'keyUp', ...key } },
      ];
    }
    case 'text':
      return [{ method: 'Input.insertText', params: { text: input.text } }];
  }
}
