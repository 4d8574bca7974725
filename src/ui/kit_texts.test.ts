/*
 * Pins the choice of language: regions are ignored, the first supported tag wins, and English is
 * the fallback.
 */
import { describe, expect, it } from 'vitest';
import { resolveKitLanguage } from './kit_texts';

describe('kit language', () => {
  it.each([
    [['es-ES'], 'es'],
    [['es-MX', 'en'], 'es'],
    [['zh-CN'], 'zh'],
    [['fr-FR', 'zh-TW'], 'zh'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('%j speaks %s', (langs, expected) => {
    expect(resolveKitLanguage(langs)).toBe(expected);
  });
});
