/*
 * Prepares the preference and credential stores a test runs on, together with the three objects
 * that read them. Seeds go into memory stores, these are installed for the platform, held state is
 * reset, and only then are new instances built and loaded.
 */
import { setCredentialStore } from '../platform/credential_store';
import { setPreferenceStore } from '../platform/preference_store';
import { MemoryCredentialStore, MemoryPreferenceStore } from './memory_stores';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { CourseActive } from '../preferencias/course_active';
import { MenuBar } from '../preferencias/menu_bar';
import { resetPrefsHandle } from '../preferencias/prefs_handle';

/**
 * prefs and credentials are the installed stores themselves, so a test can inspect the raw data
 * behind the three objects.
 */
export interface TestStores {
  prefs: MemoryPreferenceStore;
  credentials: MemoryCredentialStore;
  auth: AuthenticateUser;
  course: CourseActive;
  menu: MenuBar;
}

/** Fresh, loaded stores over memory, seeded with raw stored texts ("s:..", "i:..", "r:..", "b:.."). */
export async function loadTestStores(
  raw: Record<string, string> = {},
  credentials: Record<string, string> = {},
): Promise<TestStores> {
  const prefs = new MemoryPreferenceStore();
  for (const [k, v] of Object.entries(raw)) prefs.data.set(k, v);
  const creds = new MemoryCredentialStore();
  for (const [k, v] of Object.entries(credentials)) creds.data.set(k, v);
  setPreferenceStore(prefs);
  setCredentialStore(creds);
  resetPrefsHandle();
  AuthenticateUser.resetForTests();
  CourseActive.resetForTests();
  MenuBar.resetForTests();
  const auth = new AuthenticateUser();
  const menu = new MenuBar();
  const course = new CourseActive();
  // Loaded one after another; a load that rejects makes the whole call reject, so no partly loaded
  // set is returned.
  await auth.initPrefs();
  await menu.initPrefs();
  await course.initPrefs();
  return { prefs, credentials: creds, auth, course, menu };
}
