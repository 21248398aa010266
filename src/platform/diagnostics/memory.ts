/*
 * Collects logged lines in an array, in call order, that the caller reads through `lines`.
 */
import type { Diagnostics } from './contract';

export function memoryDiagnostics(): Diagnostics & { lines: string[] } {
  const lines: string[] = [];
  return { lines, log: (line) => void lines.push(line) };
}
