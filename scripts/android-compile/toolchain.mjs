// The compilers and jars the check needs, installed where missing: Debian's
// JDK 17 and jars with apt-get (as root), the Kotlin compiler React Native
// builds with from the npm package `kotlin-compiler`, once per machine.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const DEBIAN = {
  javac: { path: '/usr/bin/javac', package: 'openjdk-17-jdk-headless' },
  json: { path: '/usr/share/java/json-android.jar', package: 'libandroid-json-org-java' },
  jsr305: { path: '/usr/share/java/jsr305.jar', package: 'libjsr305-java' },
};

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

function ensureDebianPackages() {
  const missing = Object.values(DEBIAN).filter((item) => !existsSync(item.path)).map((item) => item.package);
  if (!missing.length) return;
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    throw new Error(`Missing Debian packages: ${missing.join(' ')} (install them: apt-get install -y ${missing.join(' ')})`);
  }
  console.error(`== Installing ${missing.join(' ')}`);
  run('sh', ['-c', `apt-get update >/dev/null && apt-get install -y ${missing.join(' ')}`]);
}

/** The Kotlin version React Native builds with. */
export function kotlinVersion(reactNativeDir) {
  const toml = readFileSync(join(reactNativeDir, 'gradle', 'libs.versions.toml'), 'utf8');
  const version = /^kotlin\s*=\s*"([^"]+)"/m.exec(toml)?.[1];
  if (!version) throw new Error('No kotlin version in react-native/gradle/libs.versions.toml');
  return version;
}

/** kotlinc of `version` under `cacheRoot`, unpacked from the npm package when it is not there yet. */
function ensureKotlin(version, cacheRoot) {
  const home = join(cacheRoot, `kotlinc-${version}`);
  if (existsSync(join(home, 'lib', 'kotlin-compiler.jar'))) return home;
  console.error(`== Installing the Kotlin compiler ${version} (npm package kotlin-compiler)`);
  const download = join(cacheRoot, `download-${process.pid}`);
  rmSync(download, { recursive: true, force: true });
  mkdirSync(download, { recursive: true });
  // npm checks the tarball against the registry's integrity and keeps it in its cache.
  const tarball = run('npm', ['pack', `kotlin-compiler@${version}`, '--silent', '--pack-destination', download]).trim().split('\n').pop();
  run('tar', ['xzf', join(download, tarball), '-C', download]);
  rmSync(home, { recursive: true, force: true });
  renameSync(join(download, 'package'), home);
  rmSync(download, { recursive: true, force: true });
  return home;
}

/** Everything the compile uses, installed when missing. */
export function ensureToolchain(reactNativeDir, cacheRoot) {
  ensureDebianPackages();
  const javacVersion = run('javac', ['-version']).trim() || spawnSync('javac', ['-version'], { encoding: 'utf8' }).stderr.trim();
  if (!/^javac 17\./.test(javacVersion)) throw new Error(`The check compiles with JDK 17; javac says: ${javacVersion}`);
  const kotlinHome = ensureKotlin(kotlinVersion(reactNativeDir), cacheRoot);
  return {
    javacVersion,
    kotlinHome,
    kotlinVersion: kotlinVersion(reactNativeDir),
    jars: {
      json: DEBIAN.json.path,
      jsr305: DEBIAN.jsr305.path,
      kotlinStdlib: join(kotlinHome, 'lib', 'kotlin-stdlib.jar'),
      jetbrainsAnnotations: join(kotlinHome, 'lib', 'annotations-13.0.jar'),
    },
  };
}
