import type { BrowserView } from '../ports/browser-view';
import type { ObtainPreferenceStore } from '../ports/stores';

const APP_BAR_COLOR_KEY = 'appBarColor';

/** What a colour text that does not match gives; not the start grey. */
export const UNMATCHED_GREY = 0xff9e9e9e;

/**
 * Longer than any colour a computed style reports: the longest forms, such as
 * "color(display-p3 0.123457 0.234568 0.345679 / 0.456789)" or
 * "rgba(255, 255, 255, 0.498039)", stay under 60 characters.
 */
export const MAX_COLOR_TEXT_LENGTH = 256;

const RGB_PATTERN = /rgb\((\d+),\s*(\d+),\s*(\d+)\)/;
const INT64_MAX = 9223372036854775807n;
/** Digits of INT64_MAX: a component with more significant digits is out of range without parsing it. */
const INT64_DIGITS = 19;

/**
 * The opaque colour of the first "rgb(R, G, B)" in `text`, each component taken
 * modulo 256, as an unsigned 32-bit ARGB number. Throws RangeError, without
 * quoting the text, when the text is longer than any computed colour or a
 * component does not fit a signed 64-bit integer.
 */
export function parseRGBColor(text: string): number {
  if (text.length > MAX_COLOR_TEXT_LENGTH) {
    throw new RangeError(`colour text is longer than ${MAX_COLOR_TEXT_LENGTH} characters`);
  }
  const match = RGB_PATTERN.exec(text);
  if (!match) return UNMATCHED_GREY;
  const [r, g, b] = match.slice(1, 4).map((digits) => {
    const significant = digits.replace(/^0+/, '');
    // BigInt keeps the low bits exact beyond 2^53.
    const value = significant.length > INT64_DIGITS ? undefined : BigInt(`0${significant}`);
    if (value === undefined || value > INT64_MAX) throw new RangeError('colour component does not fit a 64-bit integer');
    return Number(value & 0xffn);
  }) as [number, number, number];
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** Posts the banner's computed background colour on ColorChannel, or black when there is none. */
export const BANNER_PROBE_SCRIPT =
  '(function(){var banner=document.querySelector(".banner");' +
  'ColorChannel.postMessage(banner?getComputedStyle(banner).backgroundColor:"rgb(0,0,0)");})();';

export function runBannerProbe(controller: Pick<BrowserView, 'runScript'>): void {
  controller.runScript(BANNER_PROBE_SCRIPT);
}

/** The banner colour kept between starts, as the raw text the page sent. */
export class SavedBarColor {
  constructor(private readonly obtainPreferences: ObtainPreferenceStore) {}

  async save(text: string): Promise<void> {
    const preferences = await this.obtainPreferences();
    await preferences.setString(APP_BAR_COLOR_KEY, text);
  }

  /** The stored colour, parsed; undefined when none is stored. Throws when the stored text does not parse. */
  async load(): Promise<number | undefined> {
    const preferences = await this.obtainPreferences();
    const saved = preferences.getString(APP_BAR_COLOR_KEY);
    return saved === undefined ? undefined : parseRGBColor(saved);
  }
}
