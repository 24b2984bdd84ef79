import type { SqlDriverFactory } from '../sql-driver';
import { phoneSqlDriverFactory } from './phone-sql-driver';

/** This platform's database driver (phones). */
export function platformSqlDriverFactory(): SqlDriverFactory {
  return phoneSqlDriverFactory;
}
