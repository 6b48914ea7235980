// Bundled on its own by the release-settings test: exposes what a bundle's settings evaluate to.
import { settings } from '../app/build-settings';

(globalThis as { bundledSettings?: unknown }).bundledSettings = settings;
