import type { ServerModule } from '../../contract.js';
import { auditEndpoints } from './audits.js';
import { callEndpoints } from './calls.js';
import { customerEndpoints } from './customers.js';
import { migrations } from './schema.js';
import { seed } from './seed.js';

/** Calls, customers and audits. */
export const module: ServerModule = {
  name: 'calls',
  migrations,
  seed,
  endpoints: [...callEndpoints, ...customerEndpoints, ...auditEndpoints],
};
