/**
 * Strings are compared as UTF-16 code units: a lone surrogate is not safe to
 * send through the browser protocol, while arrays of numbers always are.
 */
export function codeUnits(text: string): number[] {
  return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
}

/** The same function as page script text, for fixtures and probes. */
export const IN_PAGE_CODE_UNITS =
  'function codeUnits(s){var u=[];for(var i=0;i<s.length;i++)u.push(s.charCodeAt(i));return u;}';

/** A script whose value is the code units of the string that `expression` gives in the page. */
export function codeUnitsScript(expression: string): string {
  return `(function(){${IN_PAGE_CODE_UNITS}return codeUnits(${expression});})()`;
}
