// Bundled on its own by the release-log check: exposes the app's debug log as a build has it.
import { logcat } from '../../src/adapters/android/logcat';

(globalThis as { bundledLog?: unknown }).bundledLog = logcat;
