import type { DebugLog } from '../ports/debug-log';

/**
 * The longest line the app writes, in UTF-16 code units. Logcat keeps at most
 * 4068 bytes an entry, and this many units stay below that even at three bytes
 * each; a page-sent text can never make a line longer.
 */
export const MAX_LOG_LINE_LENGTH = 1024;

/** `text` cut to MAX_LOG_LINE_LENGTH with the cut counted; shorter texts unchanged, so cutting twice changes nothing. */
export function boundedLine(text: string): string {
  if (text.length <= MAX_LOG_LINE_LENGTH) return text;
  const marker = (cut: number) => `… (${cut} karakter kesildi)`;
  // The count can only be shorter than the whole length, so this leaves room enough.
  let kept = MAX_LOG_LINE_LENGTH - marker(text.length).length;
  const last = text.charCodeAt(kept - 1);
  if (last >= 0xd800 && last <= 0xdbff) kept--;
  return text.slice(0, kept) + marker(text.length - kept);
}

/** A log that cuts every line it is given to MAX_LOG_LINE_LENGTH. */
export function boundedLog(log: DebugLog): DebugLog {
  return { line: (text) => log.line(boundedLine(text)) };
}
