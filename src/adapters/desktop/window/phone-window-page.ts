import { PHONE } from '../browser/phone-browser';
import { CTRL, MAX_TEXT_LENGTH, SHIFT, SHORTCUT_LETTER_NAMES, SPECIAL_KEY_NAMES } from './phone-input';
import { STATUS_BAR_STYLE, statusBarHtml } from './status-bar';

const SCREEN_HEIGHT = PHONE.height - PHONE.statusBarHeight;

/**
 * The phone window's page: the band as the screenshots draw it, the phone's
 * screen below it as the host sends its frames, scaled to fit the window.
 * Presses, drags, the wheel and keys go to the host's `phoneInput` binding in
 * the phone's CSS pixels. `window.phoneWindow` is how the host updates it.
 */
export function phoneWindowHtml(bandColor: number, now: Date): string {
  return `<!doctype html><html lang="tr" translate="no"><head><meta charset="utf-8">
<meta name="google" content="notranslate"><title>Dükkan</title><style>
html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }
#phone { position: absolute; left: 0; top: 0; width: ${PHONE.width}px; height: ${PHONE.height}px;
  transform-origin: 0 0; background: #FFFFFF; }
${STATUS_BAR_STYLE}
#keys { position: absolute; left: -1000px; top: 0; width: 10px; height: 10px; opacity: 0; }
#screen { display: block; width: ${PHONE.width}px; height: ${SCREEN_HEIGHT}px; touch-action: none;
  user-select: none; -webkit-user-drag: none; }
</style></head><body><div id="phone">${statusBarHtml(bandColor, now)}<img id="screen" alt="" draggable="false"></div>
<textarea id="keys" aria-hidden="true"></textarea>
<script>${phoneWindowScript()}</script></body></html>`;
}

function phoneWindowScript(): string {
  return `(() => {
  const WIDTH = ${JSON.stringify(PHONE.width)};
  const HEIGHT = ${JSON.stringify(PHONE.height)};
  const SCREEN_HEIGHT = ${JSON.stringify(SCREEN_HEIGHT)};
  const SPECIAL_KEYS = new Set(${JSON.stringify(SPECIAL_KEY_NAMES)});
  const SHORTCUT_LETTERS = new Set(${JSON.stringify(SHORTCUT_LETTER_NAMES)});
  const MAX_TEXT_LENGTH = ${JSON.stringify(MAX_TEXT_LENGTH)};
  const phone = document.getElementById('phone');
  const screen = document.getElementById('screen');
  const band = phone.querySelector('.band');
  const clock = phone.querySelector('.clock');
  const send = (input) => window.phoneInput(input);

  const fit = () => {
    const scale = Math.min(innerWidth / WIDTH, innerHeight / HEIGHT);
    phone.style.transform = 'translateX(' + (innerWidth - WIDTH * scale) / 2 + 'px) scale(' + scale + ')';
  };
  addEventListener('resize', fit);
  fit();

  const pad = (n) => String(n).padStart(2, '0');
  setInterval(() => {
    const now = new Date();
    clock.textContent = pad(now.getHours()) + ':' + pad(now.getMinutes());
  }, 1000);

  const clamp = (value, limit) => Math.min(Math.max(value, 0), limit);
  const at = (event) => {
    const rect = screen.getBoundingClientRect();
    return {
      x: clamp(((event.clientX - rect.left) * WIDTH) / rect.width, WIDTH),
      y: clamp(((event.clientY - rect.top) * SCREEN_HEIGHT) / rect.height, SCREEN_HEIGHT),
    };
  };
  let pressed = false;
  screen.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    pressed = true;
    screen.setPointerCapture(event.pointerId);
    send({ kind: 'touch', type: 'touchStart', ...at(event) });
  });
  screen.addEventListener('pointermove', (event) => {
    if (pressed) send({ kind: 'touch', type: 'touchMove', ...at(event) });
  });
  const release = (type) => (event) => {
    if (!pressed) return;
    pressed = false;
    send({ kind: 'touch', type, ...at(event) });
  };
  screen.addEventListener('pointerup', release('touchEnd'));
  screen.addEventListener('pointercancel', release('touchCancel'));
  screen.addEventListener('wheel', (event) => {
    event.preventDefault();
    send({ kind: 'wheel', ...at(event), dx: event.deltaX, dy: event.deltaY });
  }, { passive: false });

  // Text comes as the window's own field gets it: typed, pasted or composed (dead keys, input methods).
  const keys = document.getElementById('keys');
  const focusKeys = () => keys.focus();
  addEventListener('focus', focusKeys);
  addEventListener('pointerup', focusKeys);
  focusKeys();
  const typed = (text) => {
    if (text) send({ kind: 'text', text: text.slice(0, MAX_TEXT_LENGTH) });
  };
  // Editing keys go on as keys, with Ctrl and Shift (select all, undo, select a word); Ctrl+V pastes below.
  keys.addEventListener('keydown', (event) => {
    if (event.metaKey || event.altKey || event.isComposing) return;
    const letter = event.key.toLowerCase();
    const key = SPECIAL_KEYS.has(event.key) ? event.key : event.ctrlKey && SHORTCUT_LETTERS.has(letter) ? letter : undefined;
    if (!key) return;
    event.preventDefault();
    send({ kind: 'key', key, modifiers: (event.ctrlKey ? ${CTRL} : 0) + (event.shiftKey ? ${SHIFT} : 0) });
  });
  keys.addEventListener('beforeinput', (event) => {
    if (event.inputType === 'insertText') typed(event.data);
    else if (event.inputType === 'insertFromPaste') typed(event.dataTransfer && event.dataTransfer.getData('text/plain'));
    else return;
    event.preventDefault();
  });
  keys.addEventListener('compositionend', (event) => {
    typed(event.data);
    keys.value = '';
  });

  window.phoneWindow = {
    /** Resolves once the frame is on screen, so the host sends the next one no sooner. */
    frame(jpeg) {
      screen.src = 'data:image/jpeg;base64,' + jpeg;
      return screen.decode().catch(() => undefined);
    },
    band(background, ink) {
      band.style.background = background;
      band.style.color = ink;
    },
  };
})();`;
}
