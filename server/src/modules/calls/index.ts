import type { ServerModule } from '../../contract.js';
import { migrations } from './schema.js';

/** Calls, customers and audits. */
export const module: ServerModule = {
  name: 'calls',
  migrations,
  seed: () => {},
  endpoints: [],
};
