import { DatabaseSetup, type DatabaseSetupPorts } from '../data/setup/database-setup';

/** Start-up's database step over the platform's ports: configure with the key, then `DatabaseSetup.init`. */
export function databaseOpener(ports: Omit<DatabaseSetupPorts, 'key'>) {
  return async (key: string, done: () => void): Promise<void> => {
    DatabaseSetup.configure({ ...ports, key });
    await DatabaseSetup.init(done);
  };
}
