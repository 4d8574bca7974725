// Checks the project on Node 24 (`npm run test:node24`): installs it afresh, type checks it and runs the
// unit and server tests under the pinned registry Node (scripts/registry_node.ts), in a copy of the
// tracked files. The copy keeps the machine's own node_modules as they are: better-sqlite3 is compiled for
// one Node, and the copy's is compiled for Node 24 against the headers that ship in the registry package,
// since node-gyp cannot download any here.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registryNode, registryNodeFor } from './registry_node.ts';

const STEPS: Array<[what: string, npmArgs: string[]]> = [
  ['install', ['ci', '--no-audit', '--no-fund', '--strict-allow-scripts']],
  ['native module', ['exec', '--', 'tsx', 'scripts/node24_check.ts', '--probe']],
  ['type check', ['run', 'typecheck']],
  ['unit and server tests', ['run', 'test:unit']],
];

/** Run inside the copy on Node 24: the SQLite module loads there and works. */
async function probe(): Promise<void> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(':memory:');
  const { answer } = db.prepare('select 6 * 7 as answer').get() as { answer: number };
  if (answer !== 42) throw new Error('better-sqlite3 answered wrong');
  console.log(`better-sqlite3 loads on Node ${process.version} (modules ${process.versions.modules})`);
}

/** The machine's npm, as a script for the Node that runs it: the one that started this script, else the global one. */
function npmCli(): string {
  if (process.env.npm_execpath) return process.env.npm_execpath;
  const prefix = spawnSync('npm', ['prefix', '-g'], { encoding: 'utf8' }).stdout.trim();
  const cli = join(prefix, 'lib/node_modules/npm/bin/npm-cli.js');
  if (!existsSync(cli)) throw new Error('npm not found: run this as `npm run test:node24`');
  return cli;
}

/** The tracked files of `root` as they are in the work tree, into `dest`. */
function copyTracked(root: string, dest: string): void {
  const run = spawnSync(
    'sh',
    ['-c', `git ls-files -z | tar --null -T - --ignore-failed-read -cf - | tar -xf - -C "$0"`, dest],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (run.status !== 0) throw new Error('could not copy the tracked files');
}

/**
 * The environment of the copy's npm: the registry Node first on PATH, its headers as node-gyp's nodedir,
 * and none of the npm settings of the npm that started us, which would point the inner npm back here.
 */
export function node24Env(nodeDir: string, outer: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(outer).filter(([name]) => !/^npm_/i.test(name) && name !== 'INIT_CWD'));
  return { ...env, PATH: `${join(nodeDir, 'bin')}${delimiter}${env.PATH ?? ''}`, npm_config_nodedir: nodeDir };
}

function main(): number {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  if (!registryNodeFor()) {
    console.error(`The npm registry has no Node 24 for ${process.platform}-${process.arch}: nothing checked.`);
    return 1;
  }
  const nodeDir = registryNode(root);
  const node = join(nodeDir, 'bin/node');
  const cli = npmCli();
  const copy = mkdtempSync(join(tmpdir(), 'brenvo-node24-'));
  const options: SpawnSyncOptions = { cwd: copy, env: node24Env(nodeDir), stdio: 'inherit' };
  const times: string[] = [];
  try {
    copyTracked(root, copy);
    const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim();
    console.log(`Checking on Node ${version} in ${copy}`);
    for (const [what, args] of STEPS) {
      const start = Date.now();
      const run = spawnSync(node, [cli, ...args], options);
      times.push(`${what} ${Math.round((Date.now() - start) / 1000)} s`);
      if (run.status !== 0) {
        console.error(`Node ${version}: ${what} failed (${times.join(', ')})`);
        return 1;
      }
    }
    console.log(`Node ${version}: all green (${times.join(', ')})`);
    return 0;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--probe')) {
    probe().catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
  } else {
    process.exit(main());
  }
}
