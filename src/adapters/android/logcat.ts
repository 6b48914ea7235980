import { boundedLog } from '../../services/bounded-log';
import type { DebugLog } from '../../ports/debug-log';

declare const __DEV__: boolean;

/**
 * The app's debug log. Its lines carry the shopper's user name, and a release
 * build's console goes to the system log, which other apps' tools read: so
 * only a development build writes them, as plain lines on logcat. The bundler
 * makes __DEV__ false in a release bundle, which then holds no console call here.
 */
export const logcat: DebugLog = __DEV__
  ? // eslint-disable-next-line no-console -- the debug log's one way out, in development builds only
    boundedLog({ line: (text) => console.log(text) })
  : { line: () => undefined };
