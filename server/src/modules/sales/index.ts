/**
 * Sales: the product catalogue with categories, price lists and product
 * rules, the lists an order refers to, order taking and past orders.
 */
import type { ServerModule } from '../../contract.js';
import { orderEndpoints } from './orders.js';
import { productEndpoints } from './products.js';
import { referenceEndpoints, SALES_LIST_TABLES } from './reference.js';
import { salesMigrations } from './schema.js';
import { seedSales } from './seed.js';

export const module: ServerModule = {
  name: 'sales',
  migrations: salesMigrations,
  seed: seedSales,
  endpoints: [...productEndpoints, ...referenceEndpoints, ...orderEndpoints],
  watchedTables: ['products', ...SALES_LIST_TABLES],
};
