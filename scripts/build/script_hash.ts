import { createHash } from 'node:crypto';

/** The policy's source for an inline script: the hash of its text exactly as the page holds it. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}
