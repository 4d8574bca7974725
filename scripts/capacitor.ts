// Runs the Capacitor CLI (`npm run cap -- <command>`), then writes the app's version from package.json
// into both native projects.
//
// The Capacitor CLI needs Node 22 or newer; the machines that set this project up have Node 20, and
// the rest of the project keeps to the machine's Node because the demo backend's SQLite module is built
// from source against it. So the CLI alone (plain JavaScript, no native module) runs on the pinned Node
// from the npm registry (scripts/registry_node.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registryNode, registryNodeFor } from './registry_node.ts';

export const CAPACITOR_NODE_MAJOR = 22;

/**
 * The store build number of a version: 1.2.3 is 10203. Both stores want a number that grows with each
 * release, and deriving it keeps one place (package.json) for both.
 */
export function buildNumber(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`package.json version must be MAJOR.MINOR.PATCH for the app stores: ${version}`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`minor and patch must stay below 100 for the build number: ${version}`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > 2_100_000_000) throw new Error(`no store accepts build number ${code} (${version})`);
  return code;
}

function replaceAll(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(new RegExp(pattern.source, 'gm'), value);
}

/** Android's app/build.gradle with versionCode and versionName of `version`. */
export function stampGradle(gradle: string, version: string): string {
  const code = buildNumber(version);
  const withCode = replaceAll(gradle, /^(\s*)versionCode\s+\S+$/m, `$1versionCode ${code}`, 'versionCode');
  return replaceAll(withCode, /^(\s*)versionName\s+.+$/m, `$1versionName "${version}"`, 'versionName');
}

/** The Xcode project with MARKETING_VERSION and CURRENT_PROJECT_VERSION of `version`, in every configuration. */
export function stampXcodeProject(pbxproj: string, version: string): string {
  const code = buildNumber(version);
  const withVersion = replaceAll(
    pbxproj,
    /^(\s*)MARKETING_VERSION = [^;]*;$/m,
    `$1MARKETING_VERSION = ${version};`,
    'MARKETING_VERSION',
  );
  return replaceAll(
    withVersion,
    /^(\s*)CURRENT_PROJECT_VERSION = [^;]*;$/m,
    `$1CURRENT_PROJECT_VERSION = ${code};`,
    'CURRENT_PROJECT_VERSION',
  );
}

function rewrite(path: string, change: (text: string) => string): void {
  if (!existsSync(path)) return;
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

export function stampVersions(root: string): void {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  rewrite(join(root, 'android/app/build.gradle'), (t) => stampGradle(t, version));
  rewrite(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), (t) => stampXcodeProject(t, version));
}

function major(version: string): number {
  return Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);
}

/** A Node of at least CAPACITOR_NODE_MAJOR: this one, or the pinned registry one, fetched once. */
export function capacitorNode(root: string): string {
  if (major(process.version) >= CAPACITOR_NODE_MAJOR) return process.execPath;
  if (!registryNodeFor()) {
    throw new Error(
      `The Capacitor CLI needs Node ${CAPACITOR_NODE_MAJOR} or newer, and the npm registry has no Node for ` +
        `${process.platform}-${process.arch}: run this with Node ${CAPACITOR_NODE_MAJOR}+ on PATH.`,
    );
  }
  return join(registryNode(root), 'bin/node');
}

/** Commands after which the native projects must carry package.json's version. */
const WRITES_PROJECTS = new Set(['sync', 'copy', 'update', 'add']);

function main(args: string[]): number {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  const run = spawnSync(capacitorNode(root), [cli, ...args], { cwd: root, stdio: 'inherit' });
  const status = run.status ?? 1;
  if (status === 0 && WRITES_PROJECTS.has(args[0] ?? '')) stampVersions(root);
  return status;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exit(main(process.argv.slice(2)));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
