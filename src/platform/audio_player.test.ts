/*
 * Runs the web player on an element that records what is done to it, so no sound or network is
 * involved. A test either calls the player and looks at the element's fields, or changes the
 * element through its event helpers and looks at what the listeners heard. Listeners added late
 * are told known values in a microtask, so those tests settle before they compare.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { WebAudioPlayer, type MediaElement } from './audio_player';
import { setMediaResolver } from './media_source';
import { settle } from '../testing/test_support';

/** An audio element stand-in: jsdom plays nothing. */
class StandInElement extends EventTarget {
  src = '';
  volume = 0.5;
  currentTime = 0;
  duration = NaN;
  preload = '';
  paused = true;
  loads = 0;
  /**
   * When set, play rejects with this error, which the player turns into the answer 0.
   */
  refuse?: Error;
  srcSets = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;

  constructor() {
    super();
    let src = '';
    // Replaces the plain field, already set to an empty string by now, with an accessor, so
    // srcSets counts from the first assignment the player makes.
    Object.defineProperty(this, 'src', {
      get: () => src,
      set: (v: string) => {
        src = v;
        this.srcSets++;
        // A new source starts at the default rate, as the media element's load does.
        this.playbackRate = this.defaultPlaybackRate;
      },
    });
  }

  async play(): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    this.loads++;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /**
   * The value is stored before the event goes out, because the player reads the length from the
   * element and not from the event.
   */
  lengthFound(seconds: number): void {
    this.duration = seconds;
    this.dispatchEvent(new Event('durationchange'));
  }
  at(seconds: number): void {
    this.currentTime = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
}

function player() {
  const element = new StandInElement();
  return { element, player: new WebAudioPlayer(element as unknown as MediaElement) };
}

describe('WebAudioPlayer', () => {
  it('answers 1 when playback starts and 0 when the element refuses; the same file resumes', async () => {
    const { element, player: p } = player();
    expect(await p.play('https://a.test/x.ogg', 1.0)).toBe(1);
    expect([element.src, element.volume, element.paused]).toEqual(['https://a.test/x.ogg', 1.0, false]);
    element.currentTime = 30;
    await p.pause();
    expect(await p.play('https://a.test/x.ogg')).toBe(1);
    // One assignment and a position still at 30 show a resume: setting the source again, even to
    // the same address, would restart a real element.
    expect([element.srcSets, element.currentTime]).toEqual([1, 30]);
    element.refuse = new DOMException('no', 'NotSupportedError');
    expect(await p.play('https://a.test/y.ogg')).toBe(0);
  });

  it('reports lengths and positions, and tells late listeners the length and position already known', async () => {
    const { element, player: p } = player();
    const early: number[] = [];
    const positions: number[] = [];
    p.onDurationChanged((d) => early.push(d));
    p.onPositionChanged((t) => positions.push(t));
    // An infinite length, as a live stream reports, counts as unknown and reaches no listener, so
    // early holds only 95.5.
    element.lengthFound(Infinity);
    element.lengthFound(95.5);
    element.at(3.25);
    const late: number[] = [];
    p.onDurationChanged((d) => late.push(d));
    p.onPositionChanged((t) => late.push(t));
    expect(late).toEqual([]);
    await settle();
    // Nothing was given to play yet: no position to tell.
    expect({ early, late, positions }).toEqual({ early: [95.5], late: [95.5], positions: [3.25] });
    await p.play('https://a.test/x.ogg');
    // Moved without an event, like a clip that ended before the view began listening; the position
    // is negated below to tell it from the length.
    element.currentTime = 95.5;
    const ended: number[] = [];
    p.onDurationChanged((d) => ended.push(d));
    p.onPositionChanged((t) => ended.push(-t));
    await settle();
    expect(ended).toEqual([95.5, -95.5]);
  });

  it('stop goes back to the start; seek moves to the second given', async () => {
    const { element, player: p } = player();
    await p.play('https://a.test/x.ogg');
    await p.seek(42);
    expect(element.currentTime).toBe(42);
    await p.stop();
    expect([element.paused, element.currentTime]).toEqual([true, 0]);
  });

  it('a chosen rate holds for this file and the next, with the pitch kept, until release', async () => {
    const { element, player: p } = player();
    await p.setRate(1.5);
    await p.play('https://a.test/x.ogg');
    expect([element.playbackRate, element.preservesPitch]).toEqual([1.5, true]);
    await p.setRate(0.75);
    expect(element.playbackRate).toBe(0.75);
    // Setting the new source puts playbackRate back to defaultPlaybackRate, so the chosen 0.75
    // survives because the player writes both.
    await p.play('https://a.test/y.ogg');
    expect(element.playbackRate).toBe(0.75);
    await p.release();
    // After release the call returns early, so the element keeps 0.75.
    await p.setRate(2);
    expect(element.playbackRate).toBe(0.75);
  });

  it('release stops, drops the source and delivers nothing more', async () => {
    const { element, player: p } = player();
    const heard: number[] = [];
    p.onDurationChanged((d) => heard.push(d));
    p.onPositionChanged((t) => heard.push(t));
    await p.play('https://a.test/x.ogg');
    await p.release();
    expect([element.paused, element.src, element.loads]).toEqual([true, '', 1]);
    element.lengthFound(10);
    element.at(2);
    // The element now has a known length of 10, yet a listener added after release is not
    // registered and hears nothing.
    p.onDurationChanged((d) => heard.push(d));
    await settle();
    expect(heard).toEqual([]);
    expect(await p.play('https://a.test/x.ogg')).toBe(0);
  });
});

describe('a file the device holds', () => {
  it('plays from the device, seeks there, and is not set again on resume', async () => {
    setMediaResolver((url) => Promise.resolve(url.endsWith('/kept.ogg') ? 'blob:kept' : url));
    // The resolver outlives the player, so it is taken out when the test finishes, even if an
    // expectation failed.
    onTestFinished(() => setMediaResolver(undefined));
    const { element, player: p } = player();
    expect(await p.play('https://audio.brenvo.test/kept.ogg')).toBe(1);
    expect(element.src).toBe('blob:kept');
    await p.seek(42);
    expect(element.currentTime).toBe(42);
    await p.pause();
    // The player compares the address it was given, not the element's source, which is now the
    // blob address; otherwise each resume would set the source again and lose the position.
    expect(await p.play('https://audio.brenvo.test/kept.ogg')).toBe(1);
    expect(element.srcSets).toBe(1);
    expect(await p.play('https://audio.brenvo.test/other.ogg')).toBe(1);
    expect(element.src).toBe('https://audio.brenvo.test/other.ogg');
  });
});
