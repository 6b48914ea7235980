import type { DebugLog } from '../ports/debug-log';
import { boundedLine } from './bounded-log';

/**
 * The default report for a failed routine: kind and message only, never a stack
 * or a value the routine held (it may have held a password).
 */
export function reportFailure(log: DebugLog, error: unknown): void {
  if (error instanceof Error) {
    log.line(boundedLine(`Hata: ${error.name}: ${error.message}`));
  } else {
    log.line('Hata: beklenmeyen bir değer fırlatıldı');
  }
}
