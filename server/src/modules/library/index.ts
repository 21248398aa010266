/**
 * The document library: categories, files per customer and for everybody,
 * and file downloads.
 */
import type { ServerModule } from '../../contract.js';
import { libraryEndpoints } from './endpoints.js';
import { libraryMigrations } from './schema.js';
import { seedLibrary } from './seed.js';

export const module: ServerModule = {
  name: 'library',
  migrations: libraryMigrations,
  seed: seedLibrary,
  endpoints: libraryEndpoints,
};
