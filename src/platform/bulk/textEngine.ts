/**
 * Turns a table of JSON texts into a bulk engine of values, making and reading
 * the JSON where the table lives: for the engines that run beside the page
 * when the worker cannot start, for the in-memory engine and in Node tests.
 * The worker's engines go through web.ts instead, which slices large values.
 */
import type { BulkEngine, BulkEngineName, PairOutcome } from './contract';

export interface TextTable {
  getMany(keys: readonly string[]): (string | undefined)[] | Promise<(string | undefined)[]>;
  setMany(pairs: readonly (readonly [string, string])[]): PairOutcome[] | Promise<PairOutcome[]>;
  close?(): void;
}

export function parseStored(text: string | undefined): unknown {
  return text === undefined ? undefined : JSON.parse(text);
}

export function textEngine(name: BulkEngineName, table: TextTable): BulkEngine {
  return {
    name,
    async getMany(keys) {
      const texts = await table.getMany(keys);
      return texts.map(parseStored);
    },
    async setMany(pairs) {
      const texts: [string, string][] = [];
      const outcomes: (PairOutcome | undefined)[] = pairs.map(([key, value]) => {
        let text: string | undefined;
        try {
          text = JSON.stringify(value);
        } catch (error) {
          return { error: error instanceof Error ? error.message : String(error) };
        }
        if (text === undefined) return { error: `The value of ${key} cannot be stored` };
        texts.push([key, text]);
        return undefined;
      });
      const written = texts.length > 0 ? await table.setMany(texts) : [];
      let next = 0;
      return outcomes.map((outcome) => outcome ?? written[next++] ?? null);
    },
    close: () => table.close?.(),
  };
}
