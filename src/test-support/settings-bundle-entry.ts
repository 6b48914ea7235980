// Bundled on its own by the release-settings test: exposes what a bundle's settings evaluate to.
import { settings } from '../rules/config';

(globalThis as { bundledSettings?: unknown }).bundledSettings = settings;
