import { bandHex, statusBarIconsFor } from '../../../screen/band';
import { PHONE } from '../browser/phone-browser';

/**
 * The band under the status bar as the phone draws it: the band colour, the
 * clock and the signal, Wi-Fi and battery icons, light or dark as the phone
 * would pick them. Shared by the screenshots and the phone window.
 */
export const STATUS_BAR_STYLE = `.band { height: ${PHONE.statusBarHeight}px; display: flex; align-items: center;
  justify-content: space-between; padding: 0 12px; font: 600 12px sans-serif; box-sizing: border-box; }
.icons { display: flex; gap: 5px; align-items: center; }`;

/** The band's colours: its background and the icons' ink. */
export function bandColors(bandColor: number): { background: string; ink: string } {
  return { background: bandHex(bandColor), ink: statusBarIconsFor(bandColor) === 'light' ? '#FFFFFF' : '#000000' };
}

export function clockText(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** Markup of the band; the icons are drawn in the text colour, so a new colour needs no new markup. */
export function statusBarHtml(bandColor: number, now: Date): string {
  const { background, ink } = bandColors(bandColor);
  return `<div class="band" style="background: ${background}; color: ${ink}"><span class="clock">${clockText(now)}</span><span class="icons">
<svg width="14" height="12" viewBox="0 0 14 12" fill="currentColor"><path d="M0 12h14V0z"/></svg>
<svg width="16" height="12" viewBox="0 0 16 12" fill="currentColor"><path d="M8 12 0 3a12 12 0 0 1 16 0z"/></svg>
<svg width="9" height="14" viewBox="0 0 9 14" fill="currentColor"><rect x="3" width="3" height="2"/><rect y="2" width="9" height="12" rx="1"/></svg>
</span></div>`;
}
