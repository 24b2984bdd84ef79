import type { DatabaseSetupPorts } from '../data/setup/database-setup';
import { placeFetchedBank } from '../data/setup/shipped-bank';

/** The web export serves the plain bank beside the page; the first launch writes it into OPFS. */
export const placeShippedBank: DatabaseSetupPorts['placeShippedBank'] = placeFetchedBank;
