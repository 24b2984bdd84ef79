import { secureStorage } from '../../platform/secure-storage';
import type { SqlDriverFactory } from '../sql-driver';
import { derivedKeyCache } from './derived-key-cache';
import { DATABASE_WORKER_URL } from './early-database-worker';
import { webSqlDriverFactory } from './web-sql-driver';

/** This platform's database driver (web); derived keys are kept in the credentials vault. */
export function platformSqlDriverFactory(): SqlDriverFactory {
  return webSqlDriverFactory(DATABASE_WORKER_URL, derivedKeyCache(secureStorage));
}
