/*
 * Tests the payment badge and the payments page. Most page tests inject a provider whose promises
 * stay open until the test settles them, which lets answers arrive late, fail or come out of
 * order. A change of the window width serves as the trigger for another fetch. The last test
 * injects nothing and watches the class itself, to see which instances the page creates.
 */
import { readFileSync } from 'node:fs';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Payment } from '../../models/payment_model';
import { setLinkOpener } from '../../platform/link_opener';
import { PaymentProviders } from '../../providers/payment_providers';
import { settings } from '../../settings';
import { renderInApp } from '../../testing/test_app';
import { resizeTo } from '../../testing/test_support';
import { PagoPage, statePayment } from './pago_page';

interface Call {
  resolve: (list: Payment[]) => void;
  reject: (e: unknown) => void;
}

/** A payments service whose every call waits until the test answers it. */
function scriptedProvider() {
  const calls: Call[] = [];
  // The cast lets an object with a single method stand for the service; getPayment is all the page
  // calls on it.
  const provider = {
    // A promise's executor runs synchronously, so a call is listed as soon as it is made and
    // calls[0] is the first fetch.
    getPayment: () => new Promise<Payment[]>((resolve, reject) => calls.push({ resolve, reject })),
  } as unknown as PaymentProviders;
  return { provider, calls };
}

/**
 * Left out arguments become undefined fields, so pay() is a payment with no data at all.
 */
const pay = (concept?: string, rode?: string, state?: number) => ({ concept, rode, state }) as Payment;

/**
 * Undefined means that no list is on the page, as with the spinner, while an empty array means a
 * list without items. The tests rely on that difference.
 */
function rows() {
  const list = screen.queryByRole('list');
  return list
    ? within(list)
        .queryAllByRole('listitem')
        .map((li) => li.textContent)
    : undefined;
}

describe('statePayment', () => {
  // The fills are theme tokens; the theme gives them the paid green and the unpaid red.
  const theme = readFileSync('src/ui/theme.css', 'utf8');
  // The values around 1 and the missing one show that paid is an exact match, not any truthy or
  // positive state.
  it.each([
    [1, 'Pagado', '--paid', '#66bb6a'],
    [0, 'Sin cancelar', '--unpaid', '#ef5350'],
    [2, 'Sin cancelar', '--unpaid', '#ef5350'],
    [-1, 'Sin cancelar', '--unpaid', '#ef5350'],
    [undefined, 'Sin cancelar', '--unpaid', '#ef5350'],
  ])('state %s shows "%s" on %s', (state, text, token, colour) => {
    const { container } = render(statePayment(state));
    const badge = container.firstElementChild as HTMLElement;
    expect(badge.textContent).toBe(text);
    expect(badge.style.background).toBe(`var(${token})`);
    // Compares the literal text of the stylesheet, so a change of spacing or letter case in the
    // token's line fails as well.
    expect(theme).toContain(`${token}: ${colour};`);
  });
});

describe('PagoPage', () => {
  it('shows the spinner until the list arrives, then one row per payment in the order given', async () => {
    const { provider, calls } = scriptedProvider();
    renderInApp(() => <PagoPage provider={provider} />, { beneath: ['menu'] });
    expect(screen.getByRole('heading', { name: 'Mis pagos y pensiones' })).toBeInTheDocument();
    expect(
      screen.getByText(/^Recuerda que ahora tus pagos los puedes hacer desde la comodida de tu horgar/),
    ).toBeInTheDocument();
    expect(screen.getByText('Conceptos')).toBeInTheDocument();
    expect(screen.getByText('Estado')).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeInTheDocument();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve([pay('Matrícula', 'Marzo', 1), pay('Pensión', undefined, 0), pay()]));
    expect(screen.queryByRole('status', { name: 'Cargando' })).not.toBeInTheDocument();
    // The text of a row is joined without separators: concept, rode and badge. Missing fields add
    // nothing, which leaves only the badge in the third row.
    expect(rows()).toEqual(['MatrículaMarzoPagado', 'PensiónSin cancelar', 'Sin cancelar']);
  });

  it('an empty list shows no rows and no message', async () => {
    const { provider, calls } = scriptedProvider();
    renderInApp(() => <PagoPage provider={provider} />);
    await act(async () => calls[0].resolve([]));
    expect(rows()).toEqual([]);
    expect(screen.queryByRole('status', { name: 'Cargando' })).not.toBeInTheDocument();
  });

  it('fetches again on a width change, keeps the old rows meanwhile, and shows only the latest outcome', async () => {
    const { provider, calls } = scriptedProvider();
    renderInApp(() => <PagoPage provider={provider} />);
    await act(async () => calls[0].resolve([pay('Uno', 'a', 1)]));
    act(() => resizeTo(window.innerWidth + 100));
    expect(calls).toHaveLength(2);
    // The second fetch is still open, and the page changes its list only when a fetch settles.
    expect(rows()).toEqual(['UnoaPagado']);
    act(() => resizeTo(window.innerWidth + 100));
    expect(calls).toHaveLength(3);
    await act(async () => calls[2].resolve([pay('Tres', 'c', 0)]));
    // The third fetch was answered first. This answer belongs to call 2 while the latest is 3, so
    // it is dropped and "Tres" stays.
    await act(async () => calls[1].resolve([pay('Dos', 'b', 1)]));
    expect(rows()).toEqual(['TrescSin cancelar']);
  });

  it('a failed fetch puts the spinner in place of the rows, with no message', async () => {
    const { provider, calls } = scriptedProvider();
    renderInApp(() => <PagoPage provider={provider} />);
    await act(async () => calls[0].resolve([pay('Uno', 'a', 1)]));
    act(() => resizeTo(window.innerWidth + 100));
    await act(async () => calls[1].reject(new Error('offline')));
    // The list element itself must be gone, not merely empty.
    expect(rows()).toBeUndefined();
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('"Enviar voucher de pago" hands the payments link over; the back arrow returns to the menu', async () => {
    const opened: string[] = [];
    // Records the links handed over instead of opening them.
    setLinkOpener({ open: async (url) => void opened.push(url) });
    const { provider } = scriptedProvider();
    const { routeNames } = renderInApp(() => <PagoPage provider={provider} />, { beneath: ['menu'] });
    await userEvent.click(screen.getByRole('button', { name: 'Enviar voucher de pago' }));
    expect(opened).toEqual([settings.paymentsChatLink]);
    // Handing over the link leaves the route stack as it was.
    expect(routeNames()).toEqual(['menu', 'test']);
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    // Gives the back navigation time to take effect before the route names are read.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(routeNames()).toEqual(['menu']);
  });

  it('each opening makes a payments service of its own', async () => {
    const used: PaymentProviders[] = [];
    // The page creates its provider internally, so the spy goes on the prototype. A regular
    // function is needed here, since an arrow function would not receive the calling instance as
    // this.
    vi.spyOn(PaymentProviders.prototype, 'getPayment').mockImplementation(function (this: PaymentProviders) {
      used.push(this);
      // Never settles, so both pages stay at their first fetch.
      return new Promise(() => undefined);
    });
    const { nav } = renderInApp(() => <PagoPage />, { beneath: ['menu'] });
    // Opens the same screen a second time above the first, which must create its own provider.
    act(() => nav.push('test'));
    expect(used).toHaveLength(2);
    expect(used[0]).toBeInstanceOf(PaymentProviders);
    expect(used[1]).not.toBe(used[0]);
    // The spy sits on the shared prototype and would outlast this test if it were left in place.
    vi.restoreAllMocks();
  });
});
