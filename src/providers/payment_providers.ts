import { IndexApi } from '../api/index';
import { AnswerGuard, forgetOnSignOut } from '../core/answer_guard';
import { Observable } from '../core/observable';
import { Payment, Payments } from '../models/payment_model';
import { AuthenticateUser } from '../preferencias/authenticate_user';

export class PaymentProviders extends Observable {
  static readonly scopeName = 'PaymentProviders';

  private readonly api = new IndexApi();
  /** The fees of the last successful fetch. */
  payments: Payment[] = [];

  constructor() {
    super();
    forgetOnSignOut(this);
  }

  /** The fees of the registration; a fetch for another registration made since leaves the answer unkept. */
  async getPayment(): Promise<Payment[]> {
    const prefs = new AuthenticateUser();
    const registeredId = prefs.registeredId;
    const request = AnswerGuard.begin('payments', registeredId);
    const answer = await request.step(this.api.getApi(prefs.token, `/api/payregistereds/registered/${registeredId}`));
    this.payments = Payments.fromJsonData(answer.body).items;
    this.notifyListeners();
    return this.payments;
  }

  forget(): void {
    this.payments = [];
    this.notifyListeners();
  }
}
