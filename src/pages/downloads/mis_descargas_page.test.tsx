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
import { downloadedWeek, freshDevice } from '../../testing/offline_week';
import { fakeModalDialogs, renderInApp } from '../../testing/test_app';
import { EMPTY, MisDescargasPage } from './mis_descargas_page';

vi.stubGlobal('Blob', NodeBlob);
const device = freshDevice();

/** The platform's estimate, which the test moves; `undefined` makes it throw, as where there is none. */
function estimates(first?: { usage: number; quota: number }) {
  const figure = { now: first };
  const estimate = vi.fn(async () => {
    if (!figure.now) throw new Error('no estimate here');
    return figure.now;
  });
  Object.defineProperty(navigator, 'storage', {
    value: { estimate, persisted: async () => true, persist: async () => true },
    configurable: true,
  });
  onTestFinished(() => void Reflect.deleteProperty(navigator, 'storage'));
  return { figure, estimate };
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
const room = () => screen.getByRole('status').textContent;
const rows = () => screen.queryAllByRole('listitem').map((li) => li.querySelector('.dl-week-line')?.textContent ?? '');

async function open() {
  const view = renderInApp(() => <MisDescargasPage />, { beneath: ['cursos', 'menu'] });
  await settle();
  await settle();
  return view;
}

beforeEach(() => {
  fakeModalDialogs();
});

describe('Mis descargas', () => {
  it('lists the week under its course with its size and day, and says what the app uses and the phone has', async () => {
    estimates({ usage: 12_400_000, quota: 842_400_000 });
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 17, 12));
    const jobs = await downloadedWeek(device.net);
    now.mockRestore();
    const bytes = jobs.weekBytes(12, 4);
    await open();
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
    new CourseBloc().courseSink({ key: '', value: [Course.fromJsonMap({ id: 12, subject: 'Álgebra' })] });
    await open();
    expect(screen.getByRole('region', { name: 'Álgebra' })).toBeVisible();
    expect(device.net.requests).toEqual([]);
    // The next student on the phone is not shown this one's courses.
    endSignIn();
    expect(new CourseBloc().knownCourses()).toBeUndefined();
  });

  it('deletes a week only once confirmed, then reads the storage again', async () => {
    const { figure, estimate } = estimates({ usage: 5_000_000, quota: 1_005_000_000 });
    const jobs = await downloadedWeek(device.net);
    await open();
    expect(room()).toBe('La app usa 5,0 MB · El teléfono tiene 1,0 GB libres');

    const remove = () => userEvent.click(screen.getByRole('button', { name: 'Borrar', description: 'Semana 2' }));
    await remove();
    const dialog = await screen.findByRole('dialog', { name: 'Borrar descarga' });
    expect(dialog).toHaveAccessibleDescription(/^¿Borrar «Semana 2» del teléfono\? Se liberan hasta \d+ kB\./);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await settle();
    expect(jobs.hasWeek(12, 4)).toBe(true);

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
    estimates();
    const jobs = await downloadedWeek(device.net);
    const store = new DeviceDownloads().store;
    const [week] = await store.weeks('37');
    const { downloadedAt: _, ...older } = week;
    await store.putWeek({ ...older, stale: true });
    await new DeviceDownloads().catalogue.reload();
    const measure = vi.spyOn(jobs, 'measure');
    await open();
    expect(room()).toBe('Este teléfono no dice cuánto espacio usa la app ni cuánto le queda libre.');
    expect(rows()).toEqual([`${Math.round(week.bytes / 1000)} kB · El servicio tiene cambios`]);
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar', description: 'Semana 2' }));
    await vi.waitFor(() => expect(jobs.weekState(12, 4).phase).toBe('done'));
    expect(measure).toHaveBeenCalledWith({ courseId: 12, weekId: 4, title: 'Semana 2' });
  });
});
