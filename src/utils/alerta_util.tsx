import { showDialog } from '../ui/dialog';

/** The app's alert over the current screen, closed by "Ok"; returns at once and leads nowhere. */
export function mostrarAlerta(message: string): void {
  showDialog({ title: 'Informacion incorrecta', content: message, actions: [{ label: 'Ok' }] });
}
