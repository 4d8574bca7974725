/*
 * Exercises one payments fetch at a time: the network is scripted with an answer, a fresh provider
 * is asked for the fees, and its list and notification count are compared with the result. The
 * stores are signed in before each test, which is where registration 37 and the bearer token in
 * the expected request come from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countNotifications, signedInStores, jsonAnswer as json, network } from '../testing/test_support';
import type { Script } from '../testing/recording_transport';
import { DecodeError } from '../core/json';
import { paymentsAnswer } from '../testing/test_fixtures';
import { loadTestStores } from '../testing/test_stores';
import { PaymentProviders } from './payment_providers';

beforeEach(async () => {
  await signedInStores();
});

describe('payments', () => {
  it('fetches the fees of the stored registration, in answer order, and tells the observers', async () => {
    const requests = network(json(paymentsAnswer()));
    const service = new PaymentProviders();
    const told = countNotifications(service);
    const fees = await service.getPayment();
    expect(requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', 'https://api.brenvo.test/api/payregistereds/registered/37', 'Bearer stored-token'],
    ]);
    expect(fees.map((p) => [p.id, p.concept, p.rode, p.state])).toEqual([
      [2, 'Matrícula', 'S/ 100.00', 1],
      [3, 'Marzo', 'S/ 80.00', 0],
    ]);
    // The provider replaces its list before notifying, so an observer called back here already
    // reads the new fees.
    expect([service.payments, told.count()]).toEqual([fees, 1]);
  });

  it('sends registration 0 unchanged and tells the observers of an empty list', async () => {
    // These stores hold a token but no registration, so the id reads as 0 and goes into the path
    // without a check.
    await loadTestStores({}, { token: 't' });
    const requests = network(json({ data: { pays: [] } }));
    const service = new PaymentProviders();
    const told = countNotifications(service);
    expect(await service.getPayment()).toEqual([]);
    expect([requests[0].url, told.count()]).toEqual(['https://api.brenvo.test/api/payregistereds/registered/0', 1]);
  });

  // The 404 case fails because pays is missing, not because of its status, which the provider does
  // not look at.
  it.each<[string, Script]>([
    ['a state written 1.0', { body: '{"data":{"pays":[{"state":1.0}]}}' }],
    ['a create_at given as a number', { body: '{"data":{"pays":[{"id":1},{"create_at":20240301}]}}' }],
    ['an answer without pays', json({ data: {} }, 404)],
    ['a failed request', new TypeError('fetch failed')],
  ])('fails on %s, keeping its list and telling nobody', async (_label, answer) => {
    network(json(paymentsAnswer()));
    const service = new PaymentProviders();
    const kept = await service.getPayment();
    network(answer);
    // Counting starts after the first fetch, so its notification is left out and 0 speaks for the
    // failed one alone.
    const told = countNotifications(service);
    await expect(service.getPayment()).rejects.toBeInstanceOf(answer instanceof Error ? TypeError : DecodeError);
    expect([service.payments, told.count()]).toEqual([kept, 0]);
  });
});
