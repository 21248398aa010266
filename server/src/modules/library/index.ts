import type { ServerModule } from '../../contract.js';

export const module: ServerModule = {
  name: 'library',
  migrations: [],
  seed: () => undefined,
  endpoints: [],
};
