import type { DatabaseSetupPorts } from '../data/setup/database-setup';

/** Phones: the install puts the plain bank into the documents directory, so there is nothing to fetch. */
export const shippedBank: DatabaseSetupPorts['shippedBank'] = undefined;
