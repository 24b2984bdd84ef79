// The page's first script (built into public/db-start.js): starts the database worker before the bundle.
import { startDatabaseWorkerEarly } from './early-database-worker';

startDatabaseWorkerEarly();
