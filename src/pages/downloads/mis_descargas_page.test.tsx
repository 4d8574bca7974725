// IndexedDB's structured clone keeps Node's own Blob, not jsdom's: the files are Node's here.
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CourseBloc } from '../../bloc/course_bloc';
import { endSignIn } from '../../core/answer_guard';
import { DeviceDownloads } from '../../downloads/device_downloads';
import { Course } from '../../models/course_model';
import { downloadedWeek, fakeNetwork, freshDevice, twoWeekService } from '../../testing/offline_week';
import { MemoryStudentTexts } from '../../testing/memory_stores';
import { setDownloadQueueStore } from '../../platform/download_queue_store';
import { fakeModalDialogs, renderInApp } from '../../testing/test_app';
import { EMPTY, MisDescargasPage } from './mis_descargas_page';

vi.stubGlobal('Blob', NodeBlob);
/**
 * Shared by both groups of tests. The second group puts another network into `net` before each of
 * its tests, so everything here reads `device.net` at the moment of use and keeps no copy of it.
 */
const device = freshDevice();

/** The platform's estimate, which the test moves; `undefined` makes it throw, as where there is none. */
function estimates(first?: { usage: number; quota: number }) {
  // A holder and not a plain value: `estimate` looks at `now` on each call, so a test can move the
  // figures after the page has drawn and see whether the page reads them again.
  const figure = { now: first };
  const estimate = vi.fn(async () => {
    if (!figure.now) throw new Error('no estimate here');
    return figure.now;
  });
  // `configurable` is what lets the property be deleted when the test ends; without it the stub
  // would stay on `navigator` for the tests that follow.
  Object.defineProperty(navigator, 'storage', {
    value: { estimate, persisted: async () => true, persist: async () => true },
    configurable: true,
  });
  onTestFinished(() => void Reflect.deleteProperty(navigator, 'storage'));
  return { figure, estimate };
}

/** The browser's connection, as a phone's browser reports it; `undefined` for one that does not tell. */
const connection = Object.assign(new EventTarget(), { type: undefined as string | undefined });
/**
 * The type is set before the event goes out, so a listener that reads `type` on "change" finds the
 * new one. The same target is reused on each call, which keeps listeners added under an earlier
 * type attached.
 */
function connectThrough(type: string | undefined): void {
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
  connection.type = type;
  connection.dispatchEvent(new Event('change'));
}

/**
 * Waits 20 ms of real time inside `act`, so that state updates from storage and network promises
 * landing in that window are applied before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
const room = () => screen.getByRole('status').textContent;
/**
 * The second line of each row, in screen order; a row without one gives an empty text instead of
 * throwing.
 */
const rows = () => screen.queryAllByRole('listitem').map((li) => li.querySelector('.dl-week-line')?.textContent ?? '');

/**
 * Settles twice, since what the first wait brings in can start further loading. Tests set their
 * estimate, connection and stored weeks before calling this, as the page begins reading on its
 * first render.
 */
async function open() {
  const view = renderInApp(() => <MisDescargasPage />, { beneath: ['cursos', 'menu'] });
  await settle();
  await settle();
  return view;
}

// Each test gets its own queue store, so weeks queued in one do not turn up in the next. The
// function returned is run by vitest after the test and takes the store out again.
beforeEach(() => {
  fakeModalDialogs();
  setDownloadQueueStore(new MemoryStudentTexts());
  return () => setDownloadQueueStore();
});

describe('Mis descargas', () => {
  it('lists the week under its course with its size and day, and says what the app uses and the phone has', async () => {
    estimates({ usage: 12_400_000, quota: 842_400_000 });
    // Months count from zero, so 4 is May. Noon UTC keeps the local date on the 17th for offsets
    // from -12 to just under +12 hours, and the day on the row is formatted in local time.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 17, 12));
    const jobs = await downloadedWeek(device.net);
    now.mockRestore();
    const bytes = jobs.weekBytes(12, 4);
    await open();
    // Free room is quota less usage: 842.4 MB - 12.4 MB = 830.0 MB, with megabytes of a million
    // bytes and a decimal comma.
    expect(room()).toBe('La app usa 12,4 MB · El teléfono tiene 830,0 MB libres');
    const course = screen.getByRole('region', { name: 'Álgebra' });
    expect(within(course).getByRole('heading', { level: 2 })).toHaveTextContent('Álgebra');
    expect(within(course).getByText('Semana 2')).toBeVisible();
    expect(rows()).toEqual([`${Math.round(bytes / 1000)} kB · Descargada el 17 de mayo de 2026`]);
    // Nothing known of the courses: the course list asked once, as the course screen does, and nothing else.
    expect(device.net.requests.map((r) => r.url.replace('https://api.brenvo.test', ''))).toEqual([
      '/api/registereds/is-registered',
      '/api/courses/my-registered/37',
    ]);
  });

  it('asks the service nothing when the course list is known', async () => {
    estimates({ usage: 1_000, quota: 1e9 });
    await downloadedWeek(device.net);
    // Given through one `CourseBloc` and found by the page without being handed over: the known
    // courses outlive the instance that received them, which is also why a new instance can check
    // below that they are gone.
    new CourseBloc().courseSink({ key: '', value: [Course.fromJsonMap({ id: 12, subject: 'Álgebra' })] });
    await open();
    expect(screen.getByRole('region', { name: 'Álgebra' })).toBeVisible();
    expect(device.net.requests).toEqual([]);
    // The next student on the phone is not shown this one's courses.
    endSignIn();
    expect(new CourseBloc().knownCourses()).toBeUndefined();
  });

  it('deletes a week only once confirmed, then reads the storage again', async () => {
    // 1,005 MB - 5 MB leaves 1,000 MB, shown as 1,0 GB. After the delete it is 1,004 MB, still 1,0
    // GB, so only the used figure can show that the storage was read again.
    const { figure, estimate } = estimates({ usage: 5_000_000, quota: 1_005_000_000 });
    const jobs = await downloadedWeek(device.net);
    await open();
    expect(room()).toBe('La app usa 5,0 MB · El teléfono tiene 1,0 GB libres');

    // Rows share their button labels; the accessible description, taken from the week's title,
    // tells which row a button belongs to.
    const remove = () => userEvent.click(screen.getByRole('button', { name: 'Borrar', description: 'Semana 2' }));
    await remove();
    const dialog = await screen.findByRole('dialog', { name: 'Borrar descarga' });
    expect(dialog).toHaveAccessibleDescription(/^¿Borrar «Semana 2» del teléfono\? Se liberan hasta \d+ kB\./);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await settle();
    expect(jobs.hasWeek(12, 4)).toBe(true);

    // Counted after the cancelled attempt and before the confirmed one, so the comparison below
    // covers only reads made from the delete onwards.
    const reads = estimate.mock.calls.length;
    figure.now = { usage: 1_000_000, quota: 1_005_000_000 };
    await remove();
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Borrar' }));
    await settle();
    expect(jobs.hasWeek(12, 4)).toBe(false);
    expect(estimate.mock.calls.length).toBeGreaterThan(reads);
    expect(room()).toBe('La app usa 1,0 MB · El teléfono tiene 1,0 GB libres');
    expect(screen.getByText(EMPTY)).toBeVisible();
  });

  it('reads a week stored before days were kept, and offers to update one the service changed', async () => {
    // With no figures the estimate throws, which the page must turn into its "does not say" line
    // and not into an endless wait.
    estimates();
    const jobs = await downloadedWeek(device.net);
    const store = new DeviceDownloads().store;
    const [week] = await store.weeks('37');
    // Takes `downloadedAt` out altogether, so the record written back has no such member, as an
    // older one would.
    const { downloadedAt: _, ...older } = week;
    await store.putWeek({ ...older, stale: true });
    // The record was written straight to the store, so the catalogue is reloaded before the page
    // opens; the row is expected to show the changed record.
    await new DeviceDownloads().catalogue.reload();
    const measure = vi.spyOn(jobs, 'measure');
    await open();
    expect(room()).toBe('Este teléfono no dice cuánto espacio usa la app ni cuánto le queda libre.');
    expect(rows()).toEqual([`${Math.round(week.bytes / 1000)} kB · Descargada · El servicio tiene cambios`]);
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar', description: 'Semana 2' }));
    await vi.waitFor(() => expect(jobs.weekState(12, 4).phase).toBe('done'));
    expect(measure).toHaveBeenCalledWith({ courseId: 12, weekId: 4, title: 'Semana 2' });
  });
});

describe('"Descargar curso"', () => {
  // A page the app's service worker controls: the screens' code is on the device.
  beforeEach(() => {
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: {} }, configurable: true });
    connectThrough('wifi');
    // Must come before the assignment: it has to reach the network being replaced, and afterwards
    // `device.net` would already be the new one.
    device.net.restore();
    device.net = fakeNetwork(twoWeekService());
    return () => {
      Reflect.deleteProperty(navigator, 'serviceWorker');
      Reflect.deleteProperty(navigator, 'connection');
    };
  });

  const course = () => screen.getByRole('region', { name: 'Álgebra' });
  // Throws while the week has no row yet. Inside `vi.waitFor` that counts as not ready and is
  // tried again, so callers need no separate wait for the row.
  const lineOf = (week: string) =>
    within(course()).getByText(week).closest('li')!.querySelector('.dl-week-line')!.textContent;
  const dialog = () => screen.findByRole('dialog', { name: 'Descargar curso' });

  it('sizes the whole course, asks, then fetches its weeks one at a time, each row telling where it is', async () => {
    estimates({ usage: 0, quota: 3_200_000_000 });
    await open();
    expect(within(course()).getByText('Ninguna semana en el teléfono.')).toBeVisible();
    await userEvent.click(within(course()).getByRole('button', { name: 'Descargar curso' }));
    expect(await dialog()).toHaveAccessibleDescription(
      /^Este curso ocupa \d+ kB \(2 semanas\)\. Los videos no se descargan: se ven con conexión\. El teléfono tiene 3,2 GB libres\.$/,
    );
    // Cancelling must leave no row behind: measuring alone queues nothing.
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Cancelar' }));
    await settle();
    expect(screen.queryAllByRole('listitem')).toEqual([]);

    // The second week's files wait until the test lets them come.
    let release!: () => void;
    // A promise's executor runs at once, so `release` is set by the time this statement ends.
    device.net.hold = new Promise<void>((r) => (release = r));
    await userEvent.click(within(course()).getByRole('button', { name: 'Descargar curso' }));
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Descargar' }));
    await vi.waitFor(() => expect(lineOf('Semana de repaso')).toMatch(/^Descargando: \d+ %$/));
    // "Semana de repaso" is fetched first although "Semana 2" sorts above it on the page: the
    // order of downloading is not the order of the rows.
    expect(lineOf('Semana 2')).toBe('En espera');
    release();
    device.net.hold = undefined;
    await vi.waitFor(() => expect(lineOf('Semana 2')).toMatch(/ · Descargada el /), { timeout: 3000 });
    expect(lineOf('Semana de repaso')).toMatch(/ · Descargada el /);
  });

  it('refuses a course the phone has no room for with the sizes, and queues nothing', async () => {
    // 10,000 bytes of quota with nothing used leave 10 kB, less than the course takes, so the
    // question is replaced by a refusal.
    estimates({ usage: 0, quota: 10_000 });
    await open();
    await userEvent.click(within(course()).getByRole('button', { name: 'Descargar curso' }));
    expect(await dialog()).toHaveAccessibleDescription(
      /^No hay espacio suficiente en el teléfono para esta semana\. Ocupa \d+ kB y el teléfono tiene 10 kB libres\.$/,
    );
    // A lone "Ok" shows there is no way on to the download from this dialog.
    expect(
      within(await dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ok']);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('a week that fails says so with "Reintentar", while the next one is fetched', async () => {
    estimates({ usage: 0, quota: 1e9 });
    // Fails a single picture, one that "Semana de repaso" needs, and leaves the other week's files
    // alone.
    device.net.fail = (url) => url.endsWith('/media/r.png');
    await open();
    await userEvent.click(within(course()).getByRole('button', { name: 'Descargar curso' }));
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Descargar' }));
    await vi.waitFor(() => expect(lineOf('Semana de repaso')).toMatch(/^Falló: La descarga se detuvo/), {
      timeout: 3000,
    });
    await vi.waitFor(() => expect(lineOf('Semana 2')).toMatch(/ · Descargada/));
    // Lifted before the retry, which would otherwise meet the same failing picture.
    device.net.fail = () => false;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar', description: 'Semana de repaso' }));
    await vi.waitFor(() => expect(lineOf('Semana de repaso')).toMatch(/ · Descargada/), { timeout: 3000 });
  });

  it('is not offered where the screens’ code is not kept on the device', async () => {
    // Taken away before the page opens. The cleanup deletes it a second time, which is harmless:
    // `Reflect.deleteProperty` just returns true for an absent property.
    Reflect.deleteProperty(navigator, 'serviceWorker');
    estimates({ usage: 0, quota: 1e9 });
    await open();
    // `course()` throws if the section is missing, so this also proves the course is still listed
    // and only its button is gone.
    expect(within(course()).queryByRole('button', { name: 'Descargar curso' })).toBeNull();
  });

  const queueCourse = async () => {
    await userEvent.click(within(course()).getByRole('button', { name: 'Descargar curso' }));
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Descargar' }));
  };

  it('on mobile data the weeks wait for Wi-Fi, and go on by themselves once it comes', async () => {
    estimates({ usage: 0, quota: 1e9 });
    connectThrough('cellular');
    await open();
    expect(screen.getByRole('switch', { name: 'Solo con Wi-Fi' })).toBeChecked();
    expect(screen.getByText('Estás usando datos móviles: los cursos esperan a que tengas Wi-Fi.')).toBeVisible();
    await queueCourse();
    await vi.waitFor(() => expect(lineOf('Semana 2')).toBe('Esperando Wi-Fi'));
    expect(lineOf('Semana de repaso')).toBe('Esperando Wi-Fi');
    // Nothing is pressed after this: the "change" event alone has to set the waiting weeks going.
    connectThrough('wifi');
    await vi.waitFor(() => expect(lineOf('Semana 2')).toMatch(/ · Descargada/), { timeout: 3000 });
  });

  it('where the browser does not tell, waits until the student says it is Wi-Fi', async () => {
    estimates({ usage: 0, quota: 1e9 });
    // The `connection` object is there but its `type` is undefined, which the page must treat as
    // not knowing, neither as Wi-Fi nor as mobile data.
    connectThrough(undefined);
    await open();
    expect(screen.getByText('Este navegador no dice si usas Wi-Fi.')).toBeVisible();
    await queueCourse();
    await vi.waitFor(() => expect(lineOf('Semana 2')).toBe('Esperando Wi-Fi'));
    await userEvent.click(screen.getByRole('button', { name: 'Estoy con Wi-Fi' }));
    expect(screen.getByText('Usarás esta conexión como Wi-Fi hasta que cierres la app.')).toBeVisible();
    await vi.waitFor(() => expect(lineOf('Semana 2')).toMatch(/ · Descargada/), { timeout: 3000 });
  });

  it('switched off, downloads a course over mobile data, and stays off when the screen opens again', async () => {
    estimates({ usage: 0, quota: 1e9 });
    connectThrough('cellular');
    const first = await open();
    await userEvent.click(screen.getByRole('switch', { name: 'Solo con Wi-Fi' }));
    expect(screen.getByRole('switch', { name: 'Solo con Wi-Fi' })).not.toBeChecked();
    expect(screen.queryByText(/los cursos esperan a que tengas Wi-Fi/)).toBeNull();
    await queueCourse();
    await vi.waitFor(() => expect(lineOf('Semana 2')).toMatch(/ · Descargada/), { timeout: 3000 });
    // Unmounting discards the components' state, so a switch that is still off on the second
    // opening must have been read from outside the page.
    first.unmount();
    await open();
    expect(screen.getByRole('switch', { name: 'Solo con Wi-Fi' })).not.toBeChecked();
  });
});
