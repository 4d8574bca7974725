import { IndexApi } from '../api/index';
import { Observable } from '../core/observable';
import { Payment, Payments } from '../models/payment_model';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { requireSameSignIn, signInEpoch } from '../preferencias/sign_out';

export class PaymentProviders extends Observable {
  static readonly scopeName = 'PaymentProviders';

  private readonly api = new IndexApi();
  /** The fees of the last successful fetch. */
  payments: Payment[] = [];

  async getPayment(): Promise<Payment[]> {
    const prefs = new AuthenticateUser();
    const signIn = signInEpoch();
    const answer = await this.api.getApi(prefs.token, `/api/payregistereds/registered/${prefs.registeredId}`);
    requireSameSignIn(signIn);
    this.payments = Payments.fromJsonData(answer.body).items;
    this.notifyListeners();
    return this.payments;
  }
}
