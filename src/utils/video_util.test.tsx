import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import userEvent from '@testing-library/user-event';
import { setLinkOpener } from '../platform/link_opener';
import { VideoUtil } from './video_util';

describe('VideoUtil', () => {
  // What the embed host answers the view's probe: any answer at all, or none.
  let probes: { url: string; init?: RequestInit }[];
  let hostAnswers: boolean;
  beforeEach(() => {
    probes = [];
    hostAnswers = true;
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      probes.push({ url, init });
      if (!hostAnswers) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 200 });
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('embeds the clip from the privacy-enhanced host, waiting for the student, captions in English', async () => {
    const view = render(<VideoUtil videoId="aqz-KE-bpKQ" />);
    const frame = await screen.findByTitle<HTMLIFrameElement>('Video de la lección');
    const url = new URL(frame.src);
    expect(url.origin + url.pathname).toBe('https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ');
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
    expect(frame.getAttribute('allow')).not.toMatch(/autoplay/);
    // Asked first, of the frame's own address, with nothing that names the student.
    expect(probes.map((p) => [p.url, p.init?.method, p.init?.mode, p.init?.credentials])).toEqual([
      [frame.src, 'HEAD', 'no-cors', 'omit'],
    ]);
    view.unmount();
    expect(document.querySelector('iframe')).toBeNull();
  });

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
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' };
    try {
      render(<VideoUtil videoId="aqz-KE-bpKQ" />);
      expect(document.querySelector('iframe')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Ver el video' }));
      expect(opened).toEqual(['https://www.youtube.com/watch?v=aqz-KE-bpKQ']);
      expect(probes).toEqual([]);
    } finally {
      delete (globalThis as { Capacitor?: unknown }).Capacitor;
    }
  });

  it('without a connection says so in place of the frame, and embeds the clip once it is back', async () => {
    let online = false;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'onLine'));
    render(<VideoUtil videoId="aqz-KE-bpKQ" />);
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByText('El video necesita conexión.')).toBeInTheDocument();
    expect(probes).toEqual([]);
    online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByTitle('Video de la lección')).toBeInTheDocument();
  });

  it('online but with nothing getting through, says so in place of the frame and never shows it', async () => {
    hostAnswers = false;
    render(<VideoUtil videoId="aqz-KE-bpKQ" />);
    expect(await screen.findByText('El video necesita conexión.')).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
    expect(probes).toHaveLength(1);
  });

  it('asked to save data, shows a cover and loads the player only when tapped', async () => {
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true } });
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'connection'));
    render(<VideoUtil videoId="aqz-KE-bpKQ" />);
    expect(document.querySelector('iframe')).toBeNull();
    expect(probes).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Ver el video' }));
    expect(await screen.findByTitle('Video de la lección')).toBeInTheDocument();
  });
});
