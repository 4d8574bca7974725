/*
 * Checks the picture address built from a stored path, then the drawn avatar. The address cases go
 * through a loaded test store, and the paths that could lead to another host or scheme must give
 * the default picture. The drawing cases fire the load and error events by hand to move the
 * picture through its states.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { loadTestStores } from '../testing/test_stores';
import { AvatarWidget, profileAvatar } from './avatar_widget';

const BASE = 'https://img.brenvo.test';
const DEFAULT = `${BASE}/img/avatar/default.jpg`;

describe('profileAvatar', () => {
  it.each([
    ['no path stored', undefined, DEFAULT],
    ['an empty path', '', DEFAULT],
    ['a path, joined under /storage/', 'users/ana.png', `${BASE}/storage/users/ana.png`],
    ['a path with a leading slash, joined as it is', '/users/ana.png', `${BASE}/storage//users/ana.png`],
    ['a host-relative path', '//evil.test/a.png', DEFAULT],
    ['a backslash host', '\\\\evil.test/a.png', DEFAULT],
    ['a user@host before the first slash', 'me@evil.test/a.png', DEFAULT],
    ['an @ after the first slash, which is only a file name', 'users/ana@2x.png', `${BASE}/storage/users/ana@2x.png`],
    ['a javascript: scheme', 'javascript:alert(1)', DEFAULT],
    ['an https: scheme', 'https://evil.test/a.png', DEFAULT],
  ])('%s', async (_case, path, url) => {
    // An undefined path leaves the key out of the store, whereas an empty one is stored as "s:",
    // so both ways of having no path are covered.
    const { auth } = await loadTestStores(path === undefined ? {} : { pathImage: `s:${path}` });
    expect(profileAvatar(auth)).toBe(url);
  });
});

describe('AvatarWidget', () => {
  it('draws a light-blue disc of the radius, the placeholder until the picture loads, then fades it in', async () => {
    const { auth } = await loadTestStores({ pathImage: 's:users/ana.png' });
    const { container } = render(<AvatarWidget prefs={auth} radius={60} />);
    const disc = container.firstElementChild as HTMLElement;
    // The disc is twice the radius across: 60 gives 120px.
    expect(disc.style.width).toBe('120px');
    expect(disc.style.borderRadius).toBe('50%');
    // The placeholder comes first in the markup and the picture second, which the error case below
    // also relies on.
    const [placeholder, picture] = container.querySelectorAll('img');
    expect(placeholder.getAttribute('src')).toMatch(/assets\/img\/loading\.gif$/);
    expect(picture).toHaveAttribute('src', `${BASE}/storage/users/ana.png`);
    expect(picture).not.toHaveClass('is-shown');
    act(() => void fireEvent.load(picture));
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(picture).toHaveClass('is-shown');
  });

  it('leaves the bare disc when the picture cannot be fetched', async () => {
    const { auth } = await loadTestStores();
    const { container } = render(<AvatarWidget prefs={auth} radius={60} />);
    act(() => void fireEvent.error(container.querySelectorAll('img')[1]));
    // The error takes the placeholder away too, so no loading picture stays behind on the disc.
    expect(container.querySelectorAll('img')).toHaveLength(0);
    expect(container.firstElementChild).toBeInTheDocument();
  });
});
