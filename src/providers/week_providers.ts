import { Observable } from '../core/observable';

// Stub until the service lands.
export class WeekProviders extends Observable {
  static readonly scopeName = 'WeekProviders';
}
