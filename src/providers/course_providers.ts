import { Observable } from '../core/observable';

// Stub until the service lands.
export class CourseProviders extends Observable {
  static readonly scopeName = 'CourseProviders';
}
