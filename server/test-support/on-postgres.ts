import { POSTGRES_STORE_FLAG } from './test-store';

// The PostgreSQL test project: every server the harness starts keeps its store in the throw-away cluster.
process.env[POSTGRES_STORE_FLAG] = 'postgres';
