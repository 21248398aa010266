import type { ServerModule } from '../../contract.js';
import { endpoints, USER_INFO_TABLES } from './endpoints.js';
import { migrations } from './schema.js';
import { seedUsers } from './seed.js';

/** Users, the company, custom field definitions, password reset requests and app data submissions. */
export const module: ServerModule = {
  name: 'users',
  migrations,
  seed: seedUsers,
  endpoints,
  watchedTables: USER_INFO_TABLES,
};

export { createUser, type NewUser } from './seed.js';
