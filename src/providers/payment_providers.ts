import { Observable } from '../core/observable';

// Stub until the service lands.
export class PaymentProviders extends Observable {
  static readonly scopeName = 'PaymentProviders';
}
