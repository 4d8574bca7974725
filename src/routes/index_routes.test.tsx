/*
 * Checks the names under which screens are registered, without calling any of the builders, so no
 * screen is drawn.
 */
import { describe, expect, it } from 'vitest';
import { getApplicationRoutes } from './index_routes';

describe('getApplicationRoutes', () => {
  it('names the thirteen routes, in order and exactly spelled, then the downloads screen', () => {
    const routes = getApplicationRoutes();
    expect(Object.keys(routes)).toEqual([
      'home',
      'login',
      'cursos',
      'menu',
      'courseWeek',
      'courseSession',
      'courseContent',
      'clave',
      'pago',
      'courseExam',
      'success',
      'curseOpcions',
      'courseAdvance',
      'misDescargas',
    ]);
    // Lookup by name is case-sensitive, so a capitalised spelling must find nothing.
    expect(Object.hasOwn(routes, 'Home')).toBe(false);
  });
});
