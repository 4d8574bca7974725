/*
 * Renders the welcome screen in the test app, checks its texts and both logo sources, then presses
 * the button and reads the route stack.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../testing/test_app';
import { HomePage } from './home_page';

describe('HomePage', () => {
  it('greets, then "Comenzar" puts the login screen in its place', async () => {
    const { routeNames } = renderInApp(() => <HomePage />);
    expect(screen.getByRole('heading', { name: 'Bienvenido a BRENVO' })).toBeInTheDocument();
    expect(screen.getByText('La solución más fácil y rápida para terminar secundaria')).toBeInTheDocument();
    expect(screen.getByRole('img').getAttribute('src')).toMatch(/assets\/img\/favicon\.png$/);
    // The vector must be inside the page as a data URI; a plain file path would fail here.
    expect(document.querySelector('picture source')?.getAttribute('srcset')).toMatch(/^data:image\/svg\+xml,/);
    await userEvent.click(screen.getByRole('button', { name: 'Comenzar' }));
    expect(routeNames()).toEqual(['login']);
  });
});
