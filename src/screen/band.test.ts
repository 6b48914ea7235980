import { bandHex, statusBarIconsFor } from './band';

describe('the band', () => {
  type Case = [color: number, hex: string, icons: 'light' | 'dark'];
  const cases: Case[] = [
    [0xff424242, '#424242', 'light'],
    [0xff9e9e9e, '#9E9E9E', 'dark'],
    [0xff000000, '#000000', 'light'],
    [0xffffffff, '#FFFFFF', 'dark'],
    [0xffb02030, '#B02030', 'light'],
    [0xff00695c, '#00695C', 'light'],
    [0xffffeb3b, '#FFEB3B', 'dark'],
    [0xff0c2238, '#0C2238', 'light'],
  ];
  it.each(cases)('%p is drawn %p with %p icons', (color, hex, icons) => {
    expect(bandHex(color)).toBe(hex);
    expect(statusBarIconsFor(color)).toBe(icons);
  });
});
