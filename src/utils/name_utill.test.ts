/*
 * Loads a test store from raw entries, which carry a type mark before the value, and checks the
 * profile name built from it.
 */
import { describe, expect, it } from 'vitest';
import { loadTestStores } from '../testing/test_stores';
import { NameUtil } from './name_utill';

describe('NameUtil.profileName', () => {
  it.each([
    ['no name stored', {}, 'Sin nombre'],
    ['an empty name', { name: 's:' }, 'Sin nombre'],
    ['a name, behind one blank and otherwise unchanged', { name: 's:Ana María' }, ' Ana María'],
    ['a name of one blank, which is still a name', { name: 's: ' }, '  '],
    ['a name of the wrong type, read as none', { name: 'i:7' }, 'Sin nombre'],
  ])('%s', async (_case, raw, shown) => {
    const { auth } = await loadTestStores(raw);
    expect(new NameUtil(auth).profileName()).toBe(shown);
  });

  it('reads the store afresh each time', async () => {
    const { auth } = await loadTestStores({ name: 's:Ana' });
    // The util is built before the name changes, so a name copied in the constructor would still
    // give "Ana".
    const util = new NameUtil(auth);
    auth.name = 'Luis';
    expect(util.profileName()).toBe(' Luis');
  });
});
