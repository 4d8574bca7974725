/*
 * Checks what the lesson video view puts on the page for each condition it depends on: the clip
 * id, the device's connection, the service's reach, the platform and the wish to save data. A case
 * sets its condition in a browser global or in the shared `serviceReach`, renders the view and
 * looks for the frame or for what stands in its place. Those conditions outlive a render, so they
 * are undone in `onTestFinished` or `finally`, even when an expectation fails. Where a condition
 * changes under a mounted view, the change is sent inside `act` so that the redraw is done before
 * the next check.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import userEvent from '@testing-library/user-event';
import { serviceReach } from '../core/service_reach';
import { setLinkOpener } from '../platform/link_opener';
import { VideoUtil } from './video_util';

describe('VideoUtil', () => {
  it('embeds the clip from the privacy-enhanced host, waiting for the student, captions in English', () => {
    const view = render(<VideoUtil videoId="aqz-KE-bpKQ" />);
    const frame = screen.getByTitle<HTMLIFrameElement>('Video de la lección');
    const url = new URL(frame.src);
    expect(url.origin + url.pathname).toBe('https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ');
    // The whole parameter set is compared, so an added or missing parameter fails as surely as a
    // changed value.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      autoplay: '0',
      mute: '0',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      loop: '0',
      start: '0',
      controls: '1',
      fs: '1',
      playsinline: '1',
    });
    // The `autoplay` parameter speaks to the player, while `allow` is the browser's own permission
    // for the frame; each is checked by itself.
    expect(frame.getAttribute('allow')).not.toMatch(/autoplay/);
    // Unmounted by hand because the check needs the page after the view has gone: playback ends
    // only if the frame leaves with it.
    view.unmount();
    expect(document.querySelector('iframe')).toBeNull();
  });

  // The first id has ten characters, one short of a clip id. The number 11 is there for the type
  // check, which comes before the pattern.
  it.each([
    ['too short', 'aqz-KE-bpK'],
    ['a path', '../../evil'],
    ['a query', 'aqz-KE-b?x=1'],
    ['an address', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ'],
    ['not text', 11],
  ])('shows the fallback line for a clip id that is %s', (_, videoId) => {
    render(<VideoUtil videoId={videoId} />);
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByText('No hay contenido para mostrar. Intentalo luego')).toBeInTheDocument();
  });

  it('in the iOS app, where the embed cannot play, opens the clip outside the app at a tap', async () => {
    const opened: string[] = [];
    setLinkOpener({ open: async (url) => void opened.push(url) });
    // Set before the render, since the view asks for the platform while drawing. Its connection
    // checks come first, so this case also relies on being online with the service reachable.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' };
    try {
      render(<VideoUtil videoId="aqz-KE-bpKQ" />);
      expect(document.querySelector('iframe')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Ver el video' }));
      expect(opened).toEqual(['https://www.youtube.com/watch?v=aqz-KE-bpKQ']);
    } finally {
      delete (globalThis as { Capacitor?: unknown }).Capacitor;
    }
  });

  it('without a connection says so in place of the frame, and embeds the clip once it is back', async () => {
    let online = false;
    // An own property hides the browser's getter on the prototype, and being configurable it can
    // be deleted to uncover it again. The getter reads the variable, so the test can change the
    // answer later.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'onLine'));
    render(<VideoUtil videoId="aqz-KE-bpKQ" />);
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByText('El video necesita conexión.')).toBeInTheDocument();
    // The variable changes before the event, because the view reads `navigator.onLine` again only
    // when the event arrives.
    online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.getByTitle('Video de la lección')).toBeInTheDocument();
  });

  // The device's word on its connection, and whether the app's own requests were last answered.
  it.each([
    ['online, the service answering', true, true, true],
    ['online by the device, the service unanswered (a used-up plan)', true, false, false],
    ['offline, the service answered before', false, true, false],
    ['offline and unanswered', false, false, false],
  ])('%s: shows the frame only when the clip can come', (_, online, reachable, framed) => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'onLine'));
    // `serviceReach` is shared by the tests of this module, so the next line's cleanup reports an
    // answer whichever row ran.
    if (!reachable) serviceReach.notAnswered(new TypeError('Failed to fetch'));
    onTestFinished(() => serviceReach.answered());
    render(<VideoUtil videoId="aqz-KE-bpKQ" />);
    expect(screen.queryByTitle('Video de la lección') !== null).toBe(framed);
    expect(screen.queryByText('El video necesita conexión.') !== null).toBe(!framed);
  });

  it('with the service unanswered says so, and embeds the clip as soon as an answer comes', () => {
    serviceReach.notAnswered(new TypeError('Failed to fetch'));
    onTestFinished(() => serviceReach.answered());
    render(<VideoUtil videoId="aqz-KE-bpKQ" />);
    expect(screen.getByText('El video necesita conexión.')).toBeInTheDocument();
    // the device says it is back: that alone proves nothing
    act(() => void window.dispatchEvent(new Event('online')));
    expect(document.querySelector('iframe')).toBeNull();
    act(() => serviceReach.answered());
    expect(screen.getByTitle('Video de la lección')).toBeInTheDocument();
    expect(screen.queryByText('El video necesita conexión.')).toBeNull();
  });

  it('asked to save data, shows a cover and loads the player only when tapped', async () => {
    // In place before the render: the view reads the wish once, for its initial state, and a later
    // change would not reach it.
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true } });
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'connection'));
    render(<VideoUtil videoId="aqz-KE-bpKQ" />);
    expect(document.querySelector('iframe')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ver el video' }));
    expect(screen.getByTitle('Video de la lección')).toBeInTheDocument();
  });
});
