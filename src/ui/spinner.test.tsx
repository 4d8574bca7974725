/*
 * Checks that the spinner's accessible name and its text both follow the language from the
 * context, and that a numeric height ends up in pixels.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KitLanguageContext, type KitLanguage } from './kit_texts';
import { Spinner } from './spinner';

describe('Spinner', () => {
  it.each([
    ['es', 'Cargando'],
    ['en', 'Loading'],
    ['zh', '加载中'],
  ] as [KitLanguage, string][])('on a %s phone it is a status named "%s", read out as its text', (lang, name) => {
    render(
      <KitLanguageContext.Provider value={lang}>
        <Spinner height={400} />
      </KitLanguageContext.Provider>,
    );
    // The lookup by name checks the label; the next line checks the hidden text.
    const status = screen.getByRole('status', { name });
    expect(status).toHaveTextContent(name);
    expect(status.style.height).toBe('400px');
  });
});
