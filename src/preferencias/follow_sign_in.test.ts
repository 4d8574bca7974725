/*
 * Plays two tabs inside one page. The other tab is imitated by writing straight into the test
 * stores and dispatching `storage` events, which leaves this tab's loaded values stale until
 * `followSignIn` reads the stores again. The cases then check what this tab forgot, which route it
 * opened and that it wrote nothing back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerGuard, onSignOut, type SignInEnd } from '../core/answer_guard';
import { onChangedElsewhere } from '../core/sign_ins';
import { webCredentialKey } from '../platform/credential_store';
import { webPreferenceKey } from '../platform/preference_store';
import { CourseProviders } from '../providers/course_providers';
import { settle, signedInStores } from '../testing/test_support';
import type { TestStores } from '../testing/test_stores';
import { TOKEN_KEY } from './authenticate_user';
import { followSignIn } from './follow_sign_in';

let stop: (() => void) | undefined;
// A follower left listening on the shared window would also react to the next case's events.
afterEach(() => stop?.());

/** What another tab writes to the stores, then the events this tab hears of it, one a key. */
function anotherTab(stores: TestStores, prefs: Record<string, string>, token: string): void {
  // Everything is stored before the first event, because the first reload takes in token and
  // preferences together. Of the four events only those for the token and `auth` are watched; the
  // second of these finds nothing changed and opens nothing.
  for (const [key, raw] of Object.entries(prefs)) stores.prefs.data.set(key, raw);
  stores.credentials.data.set(TOKEN_KEY, token);
  for (const key of [webCredentialKey(TOKEN_KEY), ...Object.keys(prefs).map(webPreferenceKey)]) {
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: window.localStorage }));
  }
}

async function followingTab() {
  const stores = await signedInStores();
  const opens = vi.fn();
  const ended: SignInEnd[] = [];
  onSignOut((end) => ended.push(end));
  const heard = vi.fn();
  const stopHearing = onChangedElsewhere(heard);
  const stopFollowing = followSignIn(opens);
  stop = () => {
    stopHearing();
    stopFollowing();
  };
  const courses = new CourseProviders();
  courses.registeredId = 37;
  // Begun under the old sign-in, so it must stop being current once that sign-in ends.
  const before = AnswerGuard.begin();
  return { stores, opens, ended, heard, courses, before };
}

describe('a tab following the sign-in another tab stores', () => {
  it.each([
    [
      'a second student signs in',
      { auth: 's:authentificate', name: 's:Luis', registeredId: 'i:52' },
      'token-of-luis',
      'cursos',
    ],
    ['the student signs out', { auth: 's:login', name: 's:', registeredId: 'i:0' }, '', 'login'],
  ])('when %s, forgets what it held and opens what a start opens', async (_case, prefs, token, route) => {
    const tab = await followingTab();
    anotherTab(tab.stores, prefs, token);
    // Taken after the other tab's writes but before the queued reload runs, so any write by this
    // tab would show up as a difference.
    const written = [...tab.stores.prefs.data];
    await settle();

    // Once for all the keys a sign-in writes.
    expect(tab.opens.mock.calls).toEqual([[route]]);
    expect(tab.heard).toHaveBeenCalledOnce();
    expect(tab.stores.auth.token).toBe(token);
    // The slice drops the type mark: 's:Luis' gives 'Luis', 's:' gives an empty name, and 'i:52'
    // below gives 52.
    expect(tab.stores.auth.name).toBe(prefs.name.slice(2));
    expect(tab.stores.auth.registeredId).toBe(Number(prefs.registeredId.slice(2)));
    expect(tab.courses.registeredId).toBe(0);
    expect(tab.before.current()).toBe(false);
    // The device is left as the other tab left it: its downloads are not deleted here, nothing is written.
    expect(tab.ended).toEqual([{ elsewhere: true }]);
    expect([...tab.stores.prefs.data]).toEqual(written);
    expect(tab.stores.credentials.data.get(TOKEN_KEY)).toBe(token);
  });

  it.each([
    ['another key changes', () => webPreferenceKey('optionColor')],
    ['the token is written again the same', () => webCredentialKey(TOKEN_KEY)],
  ])('stays as it is when %s', async (_case, key) => {
    const tab = await followingTab();
    // The first key is not watched, so no reload starts. The second does start one, but token and
    // route compare equal and following stops before the sign-in is ended.
    window.dispatchEvent(new StorageEvent('storage', { key: key(), storageArea: window.localStorage }));
    await settle();
    expect(tab.opens).not.toHaveBeenCalled();
    expect(tab.ended).toEqual([]);
    expect(tab.before.current()).toBe(true);
    expect(tab.courses.registeredId).toBe(37);
  });
});
