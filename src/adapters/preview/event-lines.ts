import { bandHex } from '../../screen/band';
import type { HostEvent } from '../desktop/desktop-toolkit';

/**
 * One line per event, for scripts that read them. Texts from pages end up in
 * log lines, so line breaks and other control characters are escaped: no page
 * can print a line of its own making.
 */
export function eventLine(event: HostEvent): string {
  switch (event.kind) {
    case 'page-finished':
      return `${event.failed ? 'page failed' : 'page finished'} ${oneLine(event.url)}`;
    case 'band':
      return `band ${bandHex(event.color)}`;
    case 'log':
      return `log ${oneLine(event.text)}`;
    case 'note':
      return `host ${oneLine(event.text)}`;
  }
}

export function backLine(close: boolean): string {
  return close ? 'back close' : 'back stay';
}

/** `text` on one line: backslashes, line breaks and other control characters escaped. */
export function oneLine(text: string): string {
  return text.replace(/[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
