/*
 * Picks the payment gateway from the config and hands it back as a PaymentProvider, so callers
 * need only initiate and status.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import { PaytmPaymentProvider } from './paytm';
import { SandboxPaymentProvider } from './sandbox';
import type { PaymentProvider } from './types';

export type { PaymentProvider } from './types';

export function createPaymentProvider(config: Config, db: Kysely<Database>, clock: () => Date): PaymentProvider {
  if (config.paymentProvider === 'paytm') {
    const { mid, merchantKey, website, host } = config.paytm;
    // config.ts refuses to start without these when the provider is paytm
    return new PaytmPaymentProvider({ mid: mid!, merchantKey: merchantKey!, website: website!, host: host! });
  }
  // Any other setting lands here; the sandbox gets the database, the server secret for its result
  // checksums and the clock for its timestamps.
  return new SandboxPaymentProvider(db, config.secret, clock);
}
