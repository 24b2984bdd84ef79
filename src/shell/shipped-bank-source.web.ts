import type { DatabaseSetupPorts } from '../data/setup/database-setup';
import { fetchShippedBank } from '../data/setup/shipped-bank';

/** The web export serves the plain bank beside the page; the first launch writes it into OPFS. */
export const shippedBank: DatabaseSetupPorts['shippedBank'] = () => fetchShippedBank();
