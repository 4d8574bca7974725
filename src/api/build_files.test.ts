/*
 * Stubs fetch to check how askBuildFile turns a status, or no answer, into 'gone', 'here' or
 * 'no-answer', and that it sends a single uncached HEAD request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askBuildFile } from './build_files';

afterEach(() => vi.unstubAllGlobals());

describe('askBuildFile', () => {
  it.each<[string, number | 'none', string]>([
    ['gone after a redeploy', 404, 'gone'],
    ['gone for good', 410, 'gone'],
    ['still there (the failure was passing)', 200, 'here'],
    ['refused by a busy server', 503, 'here'],
    ['not answered at all', 'none', 'no-answer'],
  ])('tells a file %s', async (_label, answer, expected) => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => {
      // fetch rejects with a TypeError when the network fails; for a 404 or 503 it resolves, so
      // those are told apart by status.
      if (answer === 'none') throw new TypeError('Failed to fetch');
      return new Response(null, { status: answer });
    });
    vi.stubGlobal('fetch', fetch);
    const url = `${window.location.origin}/assets/pago_page-x1.js`;
    expect(await askBuildFile(url)).toBe(expected);
    // Past every cache: a kept copy would say the file is still there.
    expect(fetch.mock.calls).toEqual([[url, { method: 'HEAD', cache: 'no-store' }]]);
  });
});
