import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

/**
 * The library the app is drawn with: React, or Preact through preact/compat, chosen by BRENVO_RUNTIME
 * at build and test time. The source is the same; only what `react` and `react-dom` name changes.
 */
export type Runtime = 'react' | 'preact';

export const RUNTIME_VARIABLE = 'BRENVO_RUNTIME';

export function readRuntime(env: Record<string, string | undefined>): Runtime {
  const value = env[RUNTIME_VARIABLE] ?? '';
  if (value === '' || value === 'react') return 'react';
  if (value === 'preact') return 'preact';
  throw new Error(`${RUNTIME_VARIABLE} must be "react" or "preact" (or unset): ${value}`);
}

const COMPAT = fileURLToPath(new URL('./preact_compat_shim.ts', import.meta.url));

const PREACT_ALIASES: Record<string, string> = {
  react: COMPAT,
  'react-dom': COMPAT,
  'react-dom/client': 'preact/compat/client',
  // Preact's own server renderer, so the prerendered markup is what Preact hydrates.
  'react-dom/server': 'preact-render-to-string',
  'react-dom/test-utils': 'preact/test-utils',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
};

/** Exact names only: `react` must not catch `react-dom`, nor `react-dom` its subpaths. */
export function runtimeAliases(runtime: Runtime): Alias[] {
  if (runtime === 'react') return [];
  return Object.entries(PREACT_ALIASES).map(([name, replacement]) => ({
    find: new RegExp(`^${name.replace(/[/-]/g, '\\$&')}$`),
    replacement,
  }));
}

/**
 * Packages that import React themselves. Where Node loads dependencies as they are (the build's
 * prerender, the unit tests), these must go through Vite instead, or they would bring React itself
 * into a Preact tree.
 */
export const REACT_IMPORTERS = ['lucide-react', '@tanstack/react-virtual', '@testing-library/react'];
