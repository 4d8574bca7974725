// @vitest-environment node
// Node's own Blob survives IndexedDB's structured clone; jsdom's does not.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { endSignIn } from '../core/answer_guard';
import { writeJson } from '../core/json';
import { SessionProviders } from '../providers/session_providers';
import { SlideProviders } from '../providers/slide_providers';
import { WeekProviders } from '../providers/week_providers';
import { downloadedWeek, freshDevice, settleRefresh, slide, type FakeNetwork } from '../testing/offline_week';
import { weeksAnswer } from '../testing/test_fixtures';
import { DeviceDownloads } from './device_downloads';

const device = freshDevice();
/**
 * An answer given as a string is sent as it stands, which lets a test serve malformed or oddly
 * spaced bodies; an object goes out as JSON.
 */
type Answers = FakeNetwork['answers'];

describe('a live answer', () => {
  const changed = { data: { slides: [slide('smu01', { title: 'Nuevo' })] } };

  it('always wins, refreshes the copy and marks the week for updating', async () => {
    const { net } = device;
    const downloads = await downloadedWeek(net);
    net.answers['/api/sessions/40'] = changed;

    const slides = await new SlideProviders().getSlideContent(40);
    expect(slides.map((s) => s.body.title)).toEqual(['Nuevo']);
    // `live` does not make the caller wait for the refresh, so the phase has to be polled. For a
    // slides path any difference in the body is enough to mark the week.
    await vi.waitFor(() => expect(downloads.weekState(12, 4).phase).toBe('stale'));

    net.down = true;
    // The copy is written before the week is marked, so once the phase is stale the new slides can
    // be read offline.
    expect((await new SlideProviders().getSlideContent(40)).map((s) => s.body.title)).toEqual(['Nuevo']);
  });

  // Each row stops at a different point of `refresh` or `live`: an equal body is not written
  // again; new progress replaces the copy, but a weeks path never marks a week; an error status is
  // turned away before any reading; a body that does not decode never replaces the copy.
  it.each([
    ['the same as the copy', () => undefined],
    ['a new course progress', (a: Answers) => (a['/api/courses/12/show'] = weeksAnswer(80))],
    ['an error status', (a: Answers) => delete a['/api/sessions/40']],
    ['slides that do not decode', (a: Answers) => (a['/api/sessions/40'] = '{"data":1}')],
    ['weeks that do not decode', (a: Answers) => (a['/api/courses/12/show'] = { x: 1 })],
  ])('%s leaves the week as it was', async (_name, change) => {
    const { net } = device;
    const downloads = await downloadedWeek(net);
    change(net.answers);
    // Some rows make the live call itself reject. That is expected here, since only the effect on
    // the kept copy is being tested.
    await new SlideProviders().getSlideContent(40).catch(() => undefined);
    await new WeekProviders().getWeek(12).catch(() => undefined);
    // The phase is done from the start, so polling for it would pass before the refresh had run.
    // The refresh has to be over before the check means anything.
    await settleRefresh();
    expect(downloads.weekState(12, 4).phase).toBe('done');
    net.down = true;
    expect((await new SlideProviders().getSlideContent(40))[0].body.title).toBe('T');
    expect((await new WeekProviders().getWeek(12)).map((w) => w.id)).toEqual([3, 4]);
  });

  it('asked for before another tab changed the sign-in refreshes nothing', async () => {
    const { net } = device;
    const downloads = await downloadedWeek(net);
    // Joins id and completion, so both an added session and a changed mark would show in the
    // comparison.
    const kept = () => new SessionProviders().getSession(4, 12).then((l) => l.map((s) => `${s.id} ${s.completed}`));
    net.down = true;
    // Read with the network down, because a live read would go through the refresh and could alter
    // the very copy being recorded.
    const before = await kept();
    net.down = false;
    const list = net.answers['/api/sessionsforweek/4/12'] as { data: Record<string, unknown>[] };
    // The two changes guard the two checks at the end: a refresh that slipped through would change
    // the copy through either, and the added content session would also mark the week stale.
    list.data[0].completed = true;
    list.data.push({ id: 44, title: 'Nueva', session_type: 1, completed: false, state: 1 });
    // Deliberately not awaited: the request must start under the old sign-in and finish under the
    // next.
    const late = new SessionProviders().getSession(4, 12).catch(() => undefined);
    // The answer is on its way when the tab takes in the other's sign-out and the next sign-in.
    endSignIn({ elsewhere: true });
    await late;
    await settleRefresh();
    net.down = true;
    expect(await kept()).toEqual(before);
    expect(downloads.weekState(12, 4).phase).toBe('done');
  });

  it('marks the week when its sessions changed, not when only their marks did', async () => {
    const { net } = device;
    const downloads = await downloadedWeek(net);
    const list = net.answers['/api/sessionsforweek/4/12'] as { data: Record<string, unknown>[] };
    // `openedSessions` compares only id and type, so a changed `completed` replaces the copy and
    // leaves the week unmarked.
    list.data[0].completed = true;
    await new SessionProviders().getSession(4, 12);
    await settleRefresh();
    expect(downloads.weekState(12, 4).phase).toBe('done');

    // Type 1 counts as a content session, so the compared text gains "44:1" and the week is
    // marked. A type other than 1 or 2 would be filtered out and mark nothing.
    list.data.push({ id: 44, title: 'Nueva', session_type: 1, completed: false, state: 1 });
    await new SessionProviders().getSession(4, 12);
    await vi.waitFor(() => expect(downloads.weekState(12, 4).phase).toBe('stale'));
  });
});

it('keeps the answers as the service sent them', async () => {
  const { net } = device;
  await downloadedWeek(net);
  // The spacing and the "12.0" would be lost by parsing and writing the body again
  // (`JSON.stringify` gives 12), so equality below holds only if the text is kept untouched.
  const body = `{ "data": {"slides": [${writeJson(slide('smu01', { title: 'Ñ' }))}]}, "v": 12.0 }`;
  net.answers['/api/sessions/40'] = body;
  await new SlideProviders().getSlideContent(40);
  await vi.waitFor(async () => expect(await new DeviceDownloads().store.answer('37', '/api/sessions/40')).toBe(body));
});
