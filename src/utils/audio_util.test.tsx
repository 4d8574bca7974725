/*
 * Drives the audio view through its buttons and slider while a fake player stands in for real
 * sound, under a clock the tests move by hand. Input goes two ways: presses on the screen, and
 * duration or position reports sent from the player. The checks then compare what the view shows
 * with the commands the player recorded. The variable `player` is shared by the helpers and
 * replaced before each test, so they speak to the player made last.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioPlayerFactory } from '../platform/audio_player';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { FakeMediaSession } from '../testing/fake_media_session';
import { KitLanguageContext } from '../ui/kit_texts';
import { AudioLessonContext, AudioUtil, type ClipMemory } from './audio_util';

/**
 * The address the player is given for "/lessons/saludo.ogg". Remembered positions are filed under
 * this full form, not under the path.
 */
const CLIP = 'https://audio.brenvo.test/lessons/saludo.ogg';

let player: FakeAudioPlayer;

beforeEach(() => {
  // The fake clock must be in place before a view is drawn and pressed, or the 6 second wait would
  // run in real time.
  vi.useFakeTimers();
  player = new FakeAudioPlayer();
  // The factory reads `player` when it is called, so a test that assigns a new fake gives it to
  // the next view drawn, while an earlier view keeps its own.
  setAudioPlayerFactory(() => player);
});

afterEach(() => {
  vi.useRealTimers();
  setAudioPlayerFactory();
});

function show(...given: [audio?: unknown, memory?: ClipMemory]) {
  // The number of arguments is checked, not their value: show() uses the usual clip, whereas
  // show(undefined) really passes undefined, as the "nothing" row of the refused addresses needs.
  const audio = given.length ? given[0] : '/lessons/saludo.ogg';
  return render(
    <KitLanguageContext.Provider value="es">
      <AudioUtil audio={audio} imageUrl="https://api.brenvo.test/media/cover.png" memory={given[1]} />
    </KitLanguageContext.Provider>,
  );
}

/** A memory in a map, as the continuity store keeps it for one student. */
function memoryOf(speed: number, positions: Record<string, number> = {}) {
  const kept = new Map(Object.entries(positions));
  const memory: ClipMemory & { chosen: number; kept: Map<string, number> } = {
    chosen: speed,
    kept,
    // Reads the field, not the `speed` parameter, so that a pick made through setSpeed is seen by
    // later calls and by the test.
    speed: () => memory.chosen,
    setSpeed: (r) => void (memory.chosen = r),
    positionOf: (url) => kept.get(url),
    keepPosition: (url, at) => void kept.set(url, at),
  };
  return memory;
}

/**
 * Gives the label of the pressed button. With none pressed the query throws, and with two the
 * joined text matches no single label, so comparing it also proves that just one speed is marked.
 */
const speedShown = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .join();

/** Lets the player's answers and the view's redraws run. */
const flush = () => act(async () => undefined);
/**
 * Fires the timers that fall due within `ms`; the async act then lets the promises and redraws
 * they set off finish before the test goes on.
 */
const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
const press = async (name: string) => {
  // getByRole throws when two buttons share the name, so tests that draw two views pick their
  // button themselves.
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
};
const report = async (what: 'duration' | 'position', seconds: number) => {
  await act(async () => (what === 'duration' ? player.reportDuration(seconds) : player.reportPosition(seconds)));
};

/** Which of the four states the view shows. */
function shown(): string {
  // Tested in this order, with the play sign as what is left when neither the loading picture nor
  // a pause button is found.
  if (screen.queryByAltText('Cargando')) return 'Loading';
  if (screen.queryByRole('button', { name: 'Pausar' })) return 'Playing';
  return 'Play sign';
}

const slider = () => screen.getByRole<HTMLInputElement>('slider', { name: 'Posición' });

/**
 * Brings a view without a memory past its first start. No length has been reported at this point,
 * so tests that depend on the 90 % mark must report one first.
 */
async function startPlaying() {
  show();
  await press('Reproducir');
  await wait(6000);
  expect(shown()).toBe('Playing');
}

describe('AudioUtil', () => {
  it('starts with the cover, the slider at 0 and the play sign', () => {
    show();
    expect(shown()).toBe('Play sign');
    expect(slider().value).toBe('0');
    expect(slider().max).toBe('0');
    expect(screen.getByRole('button', { name: 'Detener' })).toBeInTheDocument();
    expect(document.querySelector('.audio-util-cover img.network-picture-image')).toHaveAttribute(
      'src',
      'https://api.brenvo.test/media/cover.png',
    );
  });

  it('waits a fixed 6 seconds on the first start, then plays and follows the player', async () => {
    show();
    await press('Reproducir');
    expect(player.calls).toEqual([['play', CLIP, 1.0]]);
    expect(shown()).toBe('Loading');
    // While loading there is no button at all, so the start can be neither repeated nor stopped
    // from the view.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    // The clip may be heard already; the length learnt meanwhile is not lost (told to the late listener).
    await report('duration', 95.8);
    // Reports do not move the clock, so 5999 ms plus 1 ms pins the change to exactly 6 seconds
    // after the press.
    await wait(5999);
    expect(shown()).toBe('Loading');
    await wait(1);
    expect(shown()).toBe('Playing');
    expect(slider().max).toBe('95');
    await report('position', 12.9);
    expect(slider().value).toBe('12');
    // Lengths and positions are cut to whole seconds, not rounded: 95.8 becomes 95, read out as
    // 1:35, and 12.9 becomes 12.
    expect(slider()).toHaveAttribute('aria-valuetext', '0:12 / 1:35');
  });

  it('a clip that ended during the wait shows the play sign and its full slider once followed', async () => {
    show();
    await press('Reproducir');
    await report('duration', 3.4);
    await report('position', 3.4);
    await wait(6000);
    expect(shown()).toBe('Play sign');
    expect([slider().max, slider().value]).toEqual(['3', '3']);
  });

  it('a first start that fails keeps the loading animation for the life of the view', async () => {
    player.playResult = 0;
    show();
    await press('Reproducir');
    await wait(60_000);
    expect(shown()).toBe('Loading');
    // The view never came to follow the player, so no later report can bring it out of the loading
    // state.
    expect(player.listening).toBe(0);
  });

  it('a play request that fails with an error changes nothing', async () => {
    player.failing.add('play');
    show();
    await press('Reproducir');
    await wait(6000);
    // Unlike a play that answers 0, one that fails with an error does not leave the view loading,
    // and the student can press again.
    expect(shown()).toBe('Play sign');
    expect(screen.getByRole('button', { name: 'Reproducir' })).toBeInTheDocument();
  });

  it('shows the play sign from 90 % of the clip on, and every report clears it while no length is known', async () => {
    await startPlaying();
    await report('position', 1);
    expect(shown()).toBe('Play sign');
    await report('duration', 100);
    await press('Reproducir');
    await report('position', 89.9);
    expect(shown()).toBe('Playing');
    await report('position', 90);
    expect(shown()).toBe('Play sign');
    // The sign alone changed at 90 %: the view sent the player no pause or stop.
    expect(player.ops()).toEqual(['play', 'play']);
  });

  it('pause and stop show the play sign once done; play again flips the sign at the next report', async () => {
    await startPlaying();
    await report('duration', 100);
    await report('position', 40);
    await press('Pausar');
    expect(shown()).toBe('Play sign');
    await press('Reproducir');
    expect(player.calls.at(-1)).toEqual(['play', CLIP, 1.0]);
    // Not redrawn at once: the player's next report shows it.
    expect(shown()).toBe('Play sign');
    await report('position', 41);
    expect(shown()).toBe('Playing');
    await press('Detener');
    expect(shown()).toBe('Play sign');
    // Stopping does not move the thumb by itself. It stays at 41 until the player reports 0.
    expect(slider().value).toBe('41');
    await report('position', 0);
    expect(slider().value).toBe('0');
    expect(player.ops()).toEqual(['play', 'pause', 'play', 'stop']);
  });

  it('a failed pause leaves the view playing; stop on a fresh view keeps it fresh', async () => {
    player.failing.add('pause');
    await startPlaying();
    await press('Pausar');
    expect(shown()).toBe('Playing');

    // The first view is still on screen and playing, so from here there are two stop buttons and
    // the last belongs to the new view. Its commands land in this new fake, which leaves the
    // earlier play out of the list checked below.
    player = new FakeAudioPlayer();
    show();
    const fresh = screen.getAllByRole('button', { name: 'Detener' }).at(-1)!;
    fireEvent.click(fresh);
    await flush();
    // Shows that stop did not set off the first-start wait. The single play button found
    // afterwards is the new view's, as the first one still shows pause.
    await wait(6000);
    expect(player.ops()).toEqual(['stop']);
    expect(screen.getAllByRole('button', { name: 'Reproducir' })).toHaveLength(1);
  });

  it('seeks to whole seconds; the thumb moves only with the player', async () => {
    await startPlaying();
    await report('duration', 100);
    await report('position', 10);
    // A drag on the slider sends input events as it moves (the change event comes at the release).
    fireEvent.input(slider(), { target: { value: '42.7' } });
    await flush();
    // 42.7 is cut to 42 where rounding would give 43. The slider stays at 10, because only the
    // player's reports move it.
    expect(player.calls.at(-1)).toEqual(['seek', 42]);
    expect(slider().value).toBe('10');
    await report('position', 42);
    expect(slider().value).toBe('42');
  });

  it.each([
    ['a path not from the root', 'lessons/a.ogg'],
    ['a path to another host', '//evil.test/a.ogg'],
    ['a number', 12],
    ['nothing', undefined],
  ])('plays nothing for %s', async (_, audio) => {
    show(audio);
    await press('Reproducir');
    await wait(6000);
    expect(player.calls).toEqual([]);
    expect(shown()).toBe('Play sign');
  });

  it.each([
    ['during the first-start wait', false],
    ['while playing', true],
  ])('releases the player, the timer and the subscriptions when discarded %s', async (_, playing) => {
    const view = show();
    await press('Reproducir');
    if (playing) await wait(6000);
    view.unmount();
    expect(player.released).toBe(true);
    expect(player.listening).toBe(0);
    // In the first row the view goes while its 6 second timer is pending; a timer left behind
    // would fire for a view that no longer exists.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('each view owns its player: starting one does not touch another', async () => {
    const players: FakeAudioPlayer[] = [];
    // Takes the place of the shared factory and keeps the fakes in the order they are made, so the
    // second entry belongs to the second view. The check also proves that two views make exactly
    // two players.
    setAudioPlayerFactory(() => {
      players.push(new FakeAudioPlayer());
      return players.at(-1)!;
    });
    render(
      <>
        <AudioUtil audio="/a.ogg" imageUrl={undefined} />
        <AudioUtil audio="/b.ogg" imageUrl={undefined} />
      </>,
    );
    fireEvent.click(screen.getAllByRole('button', { name: 'Reproducir' })[1]);
    await flush();
    expect(players.map((p) => p.ops())).toEqual([[], ['play']]);
  });
});

describe("AudioUtil at the student's own pace", () => {
  // Neither limit scales with the speed. The wait is clock time, and the 90 % is measured on the
  // clip's own length: at 2x, position 90 of 100 still brings the sign back, though it is reached
  // in half the time.
  it.each([0.75, 1.25, 1.5, 2])(
    'at %sx the first start still waits 6 seconds and the play sign comes back at nine tenths of the clip',
    async (rate) => {
      show('/lessons/saludo.ogg', memoryOf(rate));
      // The remembered speed is set before anything plays.
      expect(player.calls).toEqual([['rate', rate]]);
      await press('Reproducir');
      await report('duration', 100);
      await wait(5999);
      expect(shown()).toBe('Loading');
      await wait(1);
      expect(shown()).toBe('Playing');
      await report('position', 89.9);
      expect(shown()).toBe('Playing');
      await report('position', 90);
      expect(shown()).toBe('Play sign');
    },
  );

  it('offers the five speeds after the controls, 1x at first, and a pick holds for the clip and the student', async () => {
    const memory = memoryOf(1);
    show('/lessons/saludo.ogg', memory);
    expect(screen.getByRole('group', { name: 'Velocidad' }).textContent).toBe('0,75x1x1,25x1,5x2x');
    expect(speedShown()).toBe('1x');
    // At 1x nothing is sent to the player beforehand, unlike the other remembered speeds, which
    // are set as soon as the view is drawn.
    expect(player.calls).toEqual([]);
    await press('Reproducir');
    await wait(6000);
    await press('1,5x');
    expect(player.calls.at(-1)).toEqual(['rate', 1.5]);
    expect([speedShown(), memory.chosen]).toEqual(['1,5x', 1.5]);
    expect(shown()).toBe('Playing');
  });

  it('the speeds are there without a memory too, and hidden with the rest while loading', async () => {
    show();
    await press('2x');
    expect(player.calls).toEqual([['rate', 2]]);
    await press('Reproducir');
    expect(screen.queryByRole('group', { name: 'Velocidad' })).not.toBeInTheDocument();
  });
});

describe('AudioUtil going on where the student stopped', () => {
  // Uses a query that may find nothing, since the tests also check that the offer is absent.
  const resume = () => screen.queryByRole('button', { name: /^Seguir desde/ });

  it('offers a position past 5 s once the player has started, and seeks there in whole seconds', async () => {
    show('/lessons/saludo.ogg', memoryOf(1, { [CLIP]: 83.6 }));
    expect(resume()).toBeNull();
    await press('Reproducir');
    await wait(6000);
    // Played without it, the clip starts where the player starts it: nothing is sought.
    expect(player.ops()).toEqual(['play']);
    expect(resume()).toHaveTextContent('Seguir desde 1:23');
    await press('Seguir desde 1:23');
    // The remembered 83.6 is offered as 1:23 and sought as 83, the same whole second the student
    // read.
    expect(player.calls.at(-1)).toEqual(['seek', 83]);
    expect(resume()).toBeNull();
  });

  it.each([
    ['5 s in', { [CLIP]: 5 }],
    ['another clip', { 'https://audio.brenvo.test/lessons/otro.ogg': 40 }],
  ])('offers nothing for %s', async (_, positions) => {
    show('/lessons/saludo.ogg', memoryOf(1, positions));
    await press('Reproducir');
    await wait(6000);
    expect(resume()).toBeNull();
  });

  it('keeps the position heard, forgets a clip heard past 90 %, and drops the offer once played past it', async () => {
    const memory = memoryOf(1, { [CLIP]: 30 });
    show('/lessons/saludo.ogg', memory);
    await press('Reproducir');
    await wait(6000);
    await report('duration', 100);
    await report('position', 12.5);
    // The memory already holds 12.5, uncut, yet the offer for 30 remains. It rests on the position
    // remembered at the start, not on the one being written, and goes once 31 is heard.
    expect([memory.kept.get(CLIP), resume() !== null]).toEqual([12.5, true]);
    await report('position', 31);
    expect(resume()).toBeNull();
    await report('position', 95);
    // Forgetting means storing 0, which is below the 5 second limit, so the next visit offers
    // nothing.
    expect(memory.kept.get(CLIP)).toBe(0);
  });
});

describe('AudioUtil on the lock screen', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeMediaSession.uninstall();
  });

  it('publishes the clip once it plays, follows it, and its buttons drive the view', async () => {
    const session = FakeMediaSession.install();
    const view = render(
      <AudioLessonContext.Provider value="Escuchamos: los números">
        <AudioUtil audio="/lessons/saludo.ogg" imageUrl="https://api.brenvo.test/media/cover.png" title="Escucha" />
      </AudioLessonContext.Provider>,
    );
    await press('Reproducir');
    // Nothing is published during the wait, even though the player has already been told to play.
    expect(session.metadata).toBeNull();
    await wait(6000);
    expect(session.metadata).toMatchObject({ title: 'Escucha', album: 'Escuchamos: los números' });
    await report('duration', 100);
    await report('position', 30);
    expect([session.playbackState, session.position?.position]).toEqual(['playing', 30]);
    await act(async () => session.act('seekto', { seekTime: 61.8 }));
    await act(async () => session.act('pause'));
    // The lock screen's commands reach the player just as the view's own do, with 61.8 cut to 61.
    expect(player.calls.slice(-2)).toEqual([['seek', 61], ['pause']]);
    expect(session.playbackState).toBe('paused');
    view.unmount();
    // Discarding the view must clear the entry, or the lock screen would go on showing a clip
    // whose player is gone.
    expect(session.metadata).toBeNull();
  });
});
