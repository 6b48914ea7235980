/** Every printable ASCII character, over and over, then Turkish letters. */
const LONG_TEXT =
  Array.from({ length: 9_994 }, (_, i) => String.fromCharCode(0x20 + (i % 0x5f))).join('') + 'İıŞşĞğ';

/** Texts that end, break or change a script built by plain concatenation, or that an engine might alter. */
export const HOSTILE_TEXTS: [label: string, text: string][] = [
  ['an apostrophe', "Dükkan'ın"],
  ['a double quote', 'say "hi"'],
  ['backslashes', 'C:\\new\\u0041\\'],
  ['a backslash before an apostrophe', "\\'); alert(1); ('"],
  ['a line feed', 'two\nlines'],
  ['a carriage return and line feed', 'two\r\nlines'],
  ['a line separator U+2028', 'two\u2028lines'],
  ['a paragraph separator U+2029', 'two\u2029lines'],
  ['a closing script tag', '</script><script>alert(1)</script>'],
  ['an HTML comment opener', '<!-- a'],
  ['a template substitution', '${alert(1)}'],
  ['backticks', '`alert(1)`'],
  ['an emoji outside the BMP', '😀'],
  ['a letter outside the BMP', '𝕏'],
  ['a lone high surrogate', '\uD800'],
  ['a lone low surrogate', '\uDC00'],
  ['a NUL', 'a\0b'],
  ['Turkish letters', 'İıŞşĞğ'],
  ['a text of 10 000 characters', LONG_TEXT],
  ['the empty text', ''],
];
