import type { ServerModule } from '../../contract.js';
import { endpoints } from './endpoints.js';
import { migrations } from './schema.js';
import { seedUsers } from './seed.js';

/** Users, the company, custom field definitions, password reset requests and app data submissions. */
export const module: ServerModule = {
  name: 'users',
  migrations,
  seed: seedUsers,
  endpoints,
};

export { createUser, type NewUser } from './seed.js';
