import type { SqlDriverFactory } from '../sql-driver';
import { webSqlDriverFactory } from './web-sql-driver';

/** This platform's database driver (web). */
export function platformSqlDriverFactory(): SqlDriverFactory {
  return webSqlDriverFactory();
}
