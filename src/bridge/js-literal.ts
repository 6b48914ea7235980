/**
 * A JavaScript string literal that yields `text` exactly, code unit by code unit
 * (lone surrogates included). Only printable ASCII that is inert in every context
 * a script may sit in stays as it is; everything else becomes \uXXXX, so the
 * literal cannot end early, start a template, or close a <script> element.
 */
export function jsStringLiteral(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const inert = unit >= 0x20 && unit <= 0x7e && !`"'\\\`<>&$`.includes(text[i]!);
    out += inert ? text[i] : `\\u${unit.toString(16).padStart(4, '0')}`;
  }
  return out + '"';
}
