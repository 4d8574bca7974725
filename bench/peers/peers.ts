import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

/** Installs a peer's own pinned dependencies on first use (from its lockfile when it has one). */
export function installPeer(name: string): string {
  const dir = join(here, name);
  if (!existsSync(join(dir, 'node_modules'))) {
    const command = existsSync(join(dir, 'package-lock.json')) ? 'npm ci' : 'npm install';
    console.log(`installing the ${name} peer's dependencies (${command}, once)`);
    execSync(`${command} --no-audit --no-fund --ignore-scripts`, { cwd: dir, stdio: 'inherit' });
  }
  return dir;
}

async function buildPeer(dir: string): Promise<string> {
  // Outside the repository, where no linter or formatter looks.
  const outDir = join(tmpdir(), 'brenvo-bench-peers', basename(dir));
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** The peers' built pages: a blank Ionic React starter and a bare React "hello". */
export async function buildPeers(): Promise<{ ionic?: string; bare: string; ionicFailure?: string }> {
  const bare = await buildPeer(join(here, 'bare'));
  try {
    return { bare, ionic: await buildPeer(installPeer('ionic')) };
  } catch (e) {
    return { bare, ionicFailure: e instanceof Error ? e.message : String(e) };
  }
}
