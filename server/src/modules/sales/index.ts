import type { ServerModule } from '../../contract.js';

export const module: ServerModule = {
  name: 'sales',
  migrations: [],
  seed: () => undefined,
  endpoints: [],
};
