/*
 * Checks the closing screen in two layers: first the rounding and formatting of the mark as a
 * plain function, then the rendered page for each kind of route argument. The page tests fill the
 * stores before opening the page, because the page reads the mark while it renders. They then
 * press the button and compare the whole stack of route names, in which the page under test
 * appears as "test".
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { loadTestStores } from '../../testing/test_stores';
import { renderInApp } from '../../testing/test_app';
import { markLine, SuccessPage } from './success_page';

describe('markLine', () => {
  // Halves move away from zero on both sides: 2.5 gives "3.0" and -2.5 gives "-3.0". Exactly 0.0
  // gives an empty text, while 0.4 rounds down to a visible "0.0".
  it.each([
    [0.0, ''],
    [15.5, '16.0'],
    [16.6, '17.0'],
    [16.4, '16.0'],
    [0.5, '1.0'],
    [0.4, '0.0'],
    [20.0, '20.0'],
    [2.5, '3.0'],
    [-2.5, '-3.0'],
    [6.666666666666667, '7.0'],
  ])('%s shows "%s"', (mark, shown) => {
    expect(markLine(mark)).toBe(shown);
  });
});

function open(arg: string, beneath: string[]) {
  return renderInApp(() => <SuccessPage arg={arg} />, { beneath });
}

describe('SuccessPage', () => {
  it('after an exam: message and mark; the button clears the mark and pushes the session list', async () => {
    const { course } = await loadTestStores({ countRespuestSuccess: 'r:15.5' });
    const { routeNames } = open('response-examn', ['courseSession']);
    expect(screen.getByRole('heading', { name: '¡Bien Hecho!' })).toBeInTheDocument();
    expect(screen.getByText('Examen practico completado correctamente.')).toBeInTheDocument();
    expect(screen.getByText('16.0')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ir al siguiente tema' }));
    expect(course.countRespuestSuccess).toBe(0);
    // The session list is pushed as a new entry, not returned to, so it stands both beneath and
    // above the page.
    expect(routeNames()).toEqual(['courseSession', 'test', 'courseSession']);
  });

  it('after a password change with no mark: no mark line; the button pushes the menu', async () => {
    await loadTestStores({ countRespuestSuccess: 'r:0.0' });
    const { container, routeNames } = open('response-clave', ['menu']);
    expect(screen.getByText('La contraseña ha sido actualizada correctamente.')).toBeInTheDocument();
    // The paragraph must exist and be empty; a missing one would give undefined and fail here.
    expect(container.querySelector('.success-mark')?.textContent).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Regresar al menú' }));
    expect(routeNames()).toEqual(['menu', 'test', 'menu']);
  });

  it('a mark left from an earlier exam shows under the password message and is kept', async () => {
    const { course } = await loadTestStores({ countRespuestSuccess: 'r:12.0' });
    const { routeNames } = open('response-clave', ['menu']);
    expect(screen.getByText('12.0')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Regresar al menú' }));
    expect(course.countRespuestSuccess).toBe(12);
    expect(routeNames()).toEqual(['menu', 'test', 'menu']);
  });

  it('an unexpected argument: heading, picture and an empty button that does nothing and is out of reach', async () => {
    const { course } = await loadTestStores({ countRespuestSuccess: 'r:8.0' });
    const { container, routeNames } = open('response-otra', ['menu']);
    // Found by class, because role queries skip an element with aria-hidden.
    const button = container.querySelector('button.success-button') as HTMLButtonElement;
    expect(button.textContent).toBe('');
    expect(button).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryAllByRole('button')).toEqual([]);
    // The hidden button can still receive a click, so this shows that an empty action changes
    // neither the route nor the mark.
    await userEvent.click(button);
    expect(routeNames()).toEqual(['menu', 'test']);
    expect(course.countRespuestSuccess).toBe(8);
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/assets\/img\/success\.png$/);
    expect(container.querySelector('picture source')?.getAttribute('srcset')).toMatch(/assets\/img\/success\.svg$/);
  });
});
