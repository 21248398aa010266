import type { BulkEngine } from './contract';
import { textEngine } from './textEngine';

/** A bulk engine that keeps its JSON texts in memory. */
export function memoryBulkEngine(texts = new Map<string, string>()): BulkEngine {
  return textEngine('memory', {
    getMany: (keys) => keys.map((k) => texts.get(k)),
    setMany: (pairs) =>
      pairs.map(([k, v]) => {
        texts.set(k, v);
        return null;
      }),
  });
}
