/** Where the few diagnostic lines of the app go (data migrations, storage faults). */
export interface Diagnostics {
  log(line: string): void;
}
