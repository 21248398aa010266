/*
 * Writes each diagnostic line to the console at info level.
 */
import type { Diagnostics } from './contract';

export const consoleDiagnostics: Diagnostics = {
  log: (line) => console.info(line),
};
