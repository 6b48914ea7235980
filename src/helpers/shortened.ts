/** `text` as it is, or its first `maxLength` units and an ellipsis: enough of a page's text to recognise it. */
export function shortened(text: string, maxLength: number): string {
  return text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
}
