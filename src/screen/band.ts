/** "#RRGGBB" of an ARGB colour (every band colour is opaque). */
export function bandHex(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * Status-bar icons that stay readable on the band: light icons on a dark band,
 * dark ones on a light band, split at the contrast midpoint of WCAG luminance.
 */
export function statusBarIconsFor(color: number): 'light' | 'dark' {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  // White text contrast equals black text contrast at about 0.179.
  return luminance > 0.179 ? 'dark' : 'light';
}
