/*
 * Holds the package metadata to two rules: a dependency the lockfile flags with an install script
 * needs an answer in allowScripts, and engines must equal the NODE_RANGE the script exports.
 * Lockfile entries become name@version strings, which are looked up under both spellings, and
 * sample versions pin the edges of the range.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NODE_RANGE, nodeVersionFits } from '../scripts/node-version.mjs';

const root = join(__dirname, '..');
const readJson = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

interface LockEntry {
  readonly name?: string;
  readonly version?: string;
  readonly hasInstallScript?: boolean;
}

/** Every dependency the lockfile says runs an install script, as name@version. */
function dependenciesWithInstallScripts(): string[] {
  const packages: Record<string, LockEntry> = readJson('package-lock.json').packages;
  return Object.entries(packages)
    .filter(([path, entry]) => path !== '' && entry.hasInstallScript)
    .map(([path, entry]) => `${entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)}@${entry.version}`);
}

/** npm's allowScripts keys: a name for every version, or name@version for one. */
function isDecided(allowScripts: Record<string, boolean>, nameAtVersion: string): boolean {
  const name = nameAtVersion.slice(0, nameAtVersion.lastIndexOf('@'));
  return typeof allowScripts[name] === 'boolean' || typeof allowScripts[nameAtVersion] === 'boolean';
}

describe('the install', () => {
  it('decides in allowScripts on every dependency with an install script, so npm neither warns nor blocks', () => {
    const allowScripts: Record<string, boolean> = readJson('package.json').allowScripts ?? {};
    const undecided = dependenciesWithInstallScripts().filter((dependency) => !isDecided(allowScripts, dependency));
    expect(undecided).toEqual([]);
  });

  it('names in engines the Node versions the prerequisites check accepts', () => {
    expect(readJson('package.json').engines).toEqual({ node: NODE_RANGE });
  });

  type Case = [version: string, fits: boolean];
  it.each<Case>([
    ['18.20.4', false],
    ['20.19.3', false],
    ['v20.19.4', true],
    ['20.20.0', true],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['24.1.0', true],
  ])('Node %p fits: %p', (version, fits) => {
    expect(nodeVersionFits(version)).toBe(fits);
  });
});
