/*
 * Exercises the shared building blocks on their own: streams and the hooks that read them, service
 * scopes, refetching screens, signals and dropped errors. Stream values arrive in microtasks and
 * fetches settle as promises, so those cases let a zero-delay timer pass before they look at the
 * outcome. Where that changes what React shows, the wait runs inside `act`, so the redraw is
 * finished first.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BroadcastStream, useLatest, useStreamLatest, type Answered } from './broadcast_stream';
import { useEachBuild } from './each_build';
import { answeredFromDevice, NoAnswerError, Signal } from './failures';
import { dropped, reportDropped, watchDropped } from './dropped';
import { DecodeError } from './json';
import { Observable } from './observable';
import { ServiceScope, useService } from './service_scope';

/**
 * A timer's turn comes after the microtasks already queued, so whatever `add` queued has been
 * delivered once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('BroadcastStream', () => {
  it('delivers later, to the listeners present when the value was added, and replays nothing', async () => {
    const stream = new BroadcastStream<number>();
    const early: number[] = [];
    const late: number[] = [];
    stream.listen((v) => early.push(v));
    stream.add(1);
    expect(early).toEqual([]);
    // Joins before the delivery runs but after `add` copied its listeners, so 1 passes it by and 2
    // is the first value it gets.
    stream.listen((v) => late.push(v));
    await tick();
    expect(early).toEqual([1]);
    expect(late).toEqual([]);
    stream.add(2);
    await tick();
    expect(late).toEqual([2]);
  });

  it('stops delivering to a listener that left before delivery', async () => {
    const stream = new BroadcastStream<number>();
    const got: number[] = [];
    const leave = stream.listen((v) => got.push(v));
    stream.add(1);
    // The copy made by `add` still holds this listener; delivery checks the live set again, and
    // that check keeps the value from it.
    leave();
    await tick();
    expect(got).toEqual([]);
  });
});

describe('stream hooks', () => {
  it('show nothing until a value arrives after mounting, then the latest', async () => {
    const stream = new BroadcastStream<string>();
    // Added with no listener present, so it goes to nobody, although the view mounts before the
    // queued delivery runs.
    stream.add('before');
    function View() {
      return <p>{useStreamLatest(stream) ?? 'spinner'}</p>;
    }
    render(<View />);
    await act(tick);
    expect(screen.getByText('spinner')).toBeInTheDocument();
    await act(async () => {
      stream.add('a');
      stream.add('b');
      await tick();
    });
    expect(screen.getByText('b')).toBeInTheDocument();
  });

  it('drop an answer for another request', async () => {
    const stream = new BroadcastStream<Answered<string>>();
    function View({ id }: { id: string }) {
      return <p>{useLatest(stream, id) ?? 'spinner'}</p>;
    }
    const { rerender } = render(<View id="1" />);
    await act(async () => {
      stream.add({ key: '1', value: 'week one' });
      await tick();
    });
    expect(screen.getByText('week one')).toBeInTheDocument();
    // The same component stays mounted and still keeps the answer for key 1; looking up key 2
    // finds nothing, hence the spinner.
    rerender(<View id="2" />);
    expect(screen.getByText('spinner')).toBeInTheDocument();
    await act(async () => {
      // Replaces the entry for key 1 in the hook's map. The view redraws, but it reads key 2 and
      // stays on the spinner.
      stream.add({ key: '1', value: 'late answer' });
      await tick();
    });
    expect(screen.getByText('spinner')).toBeInTheDocument();
  });
});

describe('ServiceScope', () => {
  class Counter extends Observable {
    static readonly scopeName = 'Counter';
    static made = 0;
    n = 0;
    constructor() {
      super();
      Counter.made++;
    }
    bump() {
      this.n++;
      this.notifyListeners();
    }
  }

  it('makes a service at its first lookup and redraws only observers', () => {
    // The count is static and so outlives a render; it starts from zero here for the checks below.
    Counter.made = 0;
    let observerDraws = 0;
    let callerDraws = 0;
    let counter: Counter | undefined;
    function Observer() {
      observerDraws++;
      counter = useService(Counter, { observe: true });
      return <p>n={counter.n}</p>;
    }
    function Caller() {
      callerDraws++;
      useService(Counter, { observe: false });
      return null;
    }
    // A scope that lists the service but has no child looking it up must not construct it.
    const { rerender } = render(<ServiceScope services={['Counter']}>{null}</ServiceScope>);
    expect(Counter.made).toBe(0);
    rerender(
      <ServiceScope services={['Counter']}>
        <Observer />
        <Caller />
      </ServiceScope>,
    );
    expect(Counter.made).toBe(1);
    // Mounting has its own number of draws, so the check compares against this baseline: one more
    // for the observer, none for the caller.
    const before = { observerDraws, callerDraws };
    act(() => counter!.bump());
    expect(screen.getByText('n=1')).toBeInTheDocument();
    expect(observerDraws).toBe(before.observerDraws + 1);
    expect(callerDraws).toBe(before.callerDraws);
  });
});

describe('useEachBuild', () => {
  function Fetcher({ fetch }: { fetch: () => Promise<unknown> }) {
    // With no deps of its own, this runs again only for a viewport change or a return of the
    // connection.
    useEachBuild(fetch, []);
    return null;
  }
  const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

  // The last number counts the fetches: one at mounting, plus one for each of the two online
  // events when there was no answer, making 3. A DecodeError sets up no wait for the connection,
  // so it stays at 1.
  it.each<[string, Error, number]>([
    ['a fetch that got no answer runs again each time the browser is back online', new NoAnswerError('offline'), 3],
    ['a fetch that got an unreadable answer waits for the next build', new DecodeError('data', 'missing'), 1],
  ])('%s', async (_label, failure, expected) => {
    let calls = 0;
    render(<Fetcher fetch={() => (calls++, Promise.reject(failure))} />);
    // The rejection must be handled before the event is sent: only then does the hook listen for
    // `online`. The flush between the two events serves the second failure the same way.
    await flush();
    act(() => void window.dispatchEvent(new Event('online')));
    await flush();
    act(() => void window.dispatchEvent(new Event('online')));
    await flush();
    expect(calls).toBe(expected);
  });

  it('fetches again when back online after a list answered from the device, and tells where the list came from', async () => {
    const answers = ['device', 'device', 'service'];
    let calls = 0;
    function Origin() {
      const fromDevice = useEachBuild(async () => {
        // Emitted while the hook is still listening, before the fetch's promise settles; that is
        // how the hook ties the signal to this fetch.
        if (answers[calls++] === 'device') answeredFromDevice.emit();
      }, []);
      return <p>{fromDevice ? 'device' : 'service'}</p>;
    }
    render(<Origin />);
    await flush();
    expect(screen.getByText('device')).toBeTruthy();
    // The first event brings the second device answer, the next one the service's answer, and the
    // last finds no listener: three calls for mounting and three events.
    for (let i = 0; i < 3; i++) {
      act(() => void window.dispatchEvent(new Event('online')));
      await flush();
    }
    // The third answer was the service's own: nothing waits for the connection any more.
    expect(calls).toBe(3);
    expect(screen.getByText('service')).toBeTruthy();
  });

  it('builds again when the width changes, not when only the height does', async () => {
    let calls = 0;
    render(<Fetcher fetch={async () => void calls++} />);
    const resize = (w: number, h: number) =>
      act(() => {
        Object.assign(window, { innerWidth: w, innerHeight: h });
        window.dispatchEvent(new Event('resize'));
      });
    // The width stays, so this counts as a build only if the added 100 carries the height from
    // below the width up to it or past it, which would turn the view to portrait.
    resize(window.innerWidth, window.innerHeight + 100);
    // The one change of width: mounting made the first call and this makes the second.
    resize(window.innerWidth + 10, window.innerHeight);
    expect(calls).toBe(2);
  });
});

describe('Signal', () => {
  it('keeps an event told while nobody listened for the first late listener, and only that one', () => {
    const signal = new Signal<string>();
    signal.emit('before');
    const plain: string[] = [];
    const late: string[] = [];
    const second: string[] = [];
    // Listening without `late` neither receives the kept event nor uses it up: the next listener
    // still gets 'before'.
    signal.listen((v) => plain.push(v));
    signal.listen((v) => late.push(v), { late: true });
    signal.listen((v) => second.push(v), { late: true });
    expect([plain, late, second]).toEqual([[], ['before'], []]);

    // An event someone heard is not kept.
    signal.emit('heard');
    const after: string[] = [];
    signal.listen((v) => after.push(v), { late: true });
    // A late listener goes on hearing live events after the kept one, hence two entries in `late`.
    expect([late, after]).toEqual([['before', 'heard'], []]);
  });
});

describe('dropped errors', () => {
  it('reach every watcher with where they were dropped, and nothing else is told', async () => {
    const seen: [unknown, string][] = [];
    const stop = watchDropped((e, where) => seen.push([e, where]));
    const failure = new Error('write failed');
    // The handler returns undefined, so the awaited promise resolves and the failure reaches only
    // the watchers.
    await Promise.reject(failure).catch(dropped('writing auth'));
    reportDropped('plain', 'elsewhere');
    stop();
    // Reported after `stop` took the watcher out of the set, so `seen` stays at two entries.
    reportDropped('after', 'unwatched');
    expect(seen).toEqual([
      [failure, 'writing auth'],
      ['plain', 'elsewhere'],
    ]);
  });
});
