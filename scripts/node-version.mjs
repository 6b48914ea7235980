// @ts-check
// The Node versions React Native and Metro run on. Plain JavaScript with no
// imports: the entry points check it before any npm package is in place.

/** As package.json's `engines` says it. */
export const NODE_RANGE = '^20.19.4 || >=22.13';

/**
 * Whether a Node version ("20.19.4" or "v22.13.0") is in NODE_RANGE.
 * @param {string} version
 */
export function nodeVersionFits(version) {
  const [major = 0, minor = 0, patch = 0] = version.replace(/^v/, '').split('.').map((part) => Number.parseInt(part, 10));
  if (major === 20) return minor > 19 || (minor === 19 && patch >= 4);
  if (major === 22) return minor >= 13;
  return major > 22;
}

/**
 * Undefined when this Node fits; else the line that says what to install.
 * @param {string} version
 */
export function nodeVersionProblem(version) {
  if (nodeVersionFits(version)) return undefined;
  return (
    `Node.js ${version} is too old: React Native and Metro need Node ${NODE_RANGE} ` +
    '(20.19.4 or a later 20, or 22.13 or later). Install one of those and run the command again.'
  );
}
