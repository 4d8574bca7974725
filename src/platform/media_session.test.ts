/*
 * Checks what publishClip puts on a fake Media Session and what it passes back. The first test
 * follows one clip from its metadata through the position and the button presses to its end. The
 * others cover two clips competing for the one session, a cover that resolves later, and a browser
 * without the feature.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FakeMediaSession } from '../testing/fake_media_session';
import { publishClip } from './media_session';
import { setMediaResolver } from './media_source';

// Later tests rely on this: the last one installs no fake and needs the session to be absent.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeMediaSession.uninstall();
});

const controls = () => ({ play: vi.fn(), pause: vi.fn(), seekTo: vi.fn() });

describe('publishClip', () => {
  it('tells the lock screen the clip and its place, and hands its buttons to the view', () => {
    const session = FakeMediaSession.install();
    const c = controls();
    // The result is undefined where there is no Media Session, hence the assertion after
    // installing the fake.
    const now = publishClip(
      { title: 'Escucha la introducción', album: 'Escuchamos', artwork: 'https://x.test/c.png' },
      c,
    )!;
    expect(session.metadata).toMatchObject({ title: 'Escucha la introducción', album: 'Escuchamos' });
    expect(session.metadata?.artwork).toEqual([{ src: 'https://x.test/c.png' }]);
    now.show(true, 12, 95.5, 1.5);
    expect([session.playbackState, session.position]).toEqual([
      'playing',
      { duration: 95.5, position: 12, playbackRate: 1.5 },
    ]);
    session.act('pause');
    session.act('play');
    // The handler receives a details object, while the view's seekTo gets the bare number of
    // seconds, 42.7, with its fraction.
    session.act('seekto', { seekTime: 42.7 });
    expect([c.pause.mock.calls.length, c.play.mock.calls.length, c.seekTo.mock.calls]).toEqual([1, 1, [[42.7]]]);
    now.end();
    expect([session.metadata, session.playbackState, session.handlers.size]).toEqual([null, 'none', 0]);
  });

  it('belongs to the view that started last: an older one neither shows nor takes it off', () => {
    const session = FakeMediaSession.install();
    const older = publishClip({ title: 'Uno', album: 'L' }, controls())!;
    const newer = controls();
    publishClip({ title: 'Dos', album: 'L' }, newer);
    // Neither call may touch the session now: the title stays that of the second clip, and the
    // state stays none because that clip has not called show yet.
    older.show(false, 3, 10, 1);
    older.end();
    expect([session.metadata?.title, session.playbackState]).toEqual(['Dos', 'none']);
    session.act('play');
    expect(newer.play).toHaveBeenCalledTimes(1);
  });

  it('shows a cover the device keeps from the device', async () => {
    const session = FakeMediaSession.install();
    setMediaResolver((url) => Promise.resolve(url.endsWith('/kept.png') ? 'blob:kept' : url));
    onTestFinished(() => setMediaResolver(undefined));
    publishClip({ title: 'Uno', album: 'L', artwork: 'https://x.test/kept.png' }, controls());
    // The resolver answers with a promise, so the clip is published without a cover first and the
    // blob address follows once it resolves.
    expect(session.metadata?.artwork).toEqual([]);
    await vi.waitFor(() => expect(session.metadata?.artwork).toEqual([{ src: 'blob:kept' }]));
  });

  it('publishes nothing where the browser has no Media Session', () => {
    expect(publishClip({ title: 'Uno', album: 'L' }, controls())).toBeUndefined();
  });
});
