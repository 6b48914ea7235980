// Set-up of the real-browser project that runs the app on the Android adapter.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

process.env.DUKKAN_WEB_VIEW = 'android';
// The other project runs the same files at the same time: the hosts' temporary folders stay apart.
const own = join(tmpdir(), 'e2e-android');
mkdirSync(own, { recursive: true });
process.env.TMPDIR = own;
