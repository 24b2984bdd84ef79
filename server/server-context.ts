import type { AccountStore } from './accounts/account-store';
import type { BlobStore } from './blobs/blob-store';
import type { IdentityVerifier } from './auth/identity-verifier';
import type { PaymentGateway } from './print/payment-gateway';
import type { ServerConfig } from './server-config';
import type { SmsSender } from './auth/sms-sender';
import type { RequestCounts } from './store/request-counts';
import type { ServerDb } from './store/store-port';

/** What every route module gets: storage, settings, the clock and the pluggable outside services. */
export type ServerContext = {
  db: ServerDb;
  accounts: AccountStore;
  /** The request limits' counters, shared by every process on the store. */
  requestCounts: RequestCounts;
  config: ServerConfig & { smsCodeSecret: string };
  dataDir: string;
  /** The uploaded user databases (backups), by account. */
  blobs: BlobStore;
  /** The base of URLs the server hands out (configured, else its listening address); never the Host header. */
  publicUrl: () => string;
  /** Development mode: the stand-ins for outside services are on. */
  dev: boolean;
  now: () => number;
  verifier: IdentityVerifier;
  sms: SmsSender;
  payment: PaymentGateway;
};
