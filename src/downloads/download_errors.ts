import { MediaStatusError } from '../api/media';
import { DecodeError } from '../core/json';
import { NoDeviceStorageError } from '../platform/offline_store';

export const NO_ROOM = 'No hay espacio suficiente en el teléfono para esta semana.';

/** The device has no room for what a download still needs. */
export class NoRoomError extends Error {
  constructor() {
    super(NO_ROOM);
    this.name = 'NoRoomError';
  }
}

/** The service answered a request of the download with something other than 2xx. */
export class ServiceStatusError extends Error {
  constructor(readonly status: number) {
    super(`The service answered ${status}`);
    this.name = 'ServiceStatusError';
  }
}

/** What went wrong, in one line the student can act on. */
export function downloadErrorLine(e: unknown): string {
  if (e instanceof NoDeviceStorageError) return 'Este navegador no puede guardar descargas.';
  if (e instanceof NoRoomError || (e instanceof DOMException && e.name === 'QuotaExceededError')) return NO_ROOM;
  if (e instanceof TypeError) {
    return 'La descarga se detuvo: no hay conexión. Vuelve a intentarlo y seguirá donde quedó.';
  }
  if (e instanceof MediaStatusError || e instanceof ServiceStatusError) {
    return `La descarga se detuvo: el servidor respondió con un error (${e.status}). Vuelve a intentarlo más tarde.`;
  }
  if (e instanceof DecodeError) return 'La descarga se detuvo: el servicio envió datos que no se pueden leer.';
  return 'La descarga se detuvo por un error del teléfono. Vuelve a intentarlo.';
}
