/**
 * The server's modules in the order their seeds run: later modules may read
 * the rows of earlier ones (customers belong to users, orders to customers).
 */
import type { ServerModule } from '../contract.js';
import { module as users } from './users/index.js';
import { module as calls } from './calls/index.js';
import { module as sales } from './sales/index.js';
import { module as library } from './library/index.js';

export const modules: readonly ServerModule[] = [users, calls, sales, library];
