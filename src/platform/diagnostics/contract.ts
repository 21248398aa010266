/** Where the few diagnostic lines of the app go (data migrations, storage faults). */
export interface Diagnostics {
  log(line: string): void;
}

/** What a diagnostic line says of an error: its message, or the value as text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
