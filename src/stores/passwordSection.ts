import { platform } from '../platform';
import type { CredentialStore } from '../platform/credentials/contract';

/**
 * The signed-in user's password: in memory while the app runs and, under
 * the platform's protection, in the credential store. Nothing else keeps it.
 *
 * Writes to the credential store are chained, so they land in the order in
 * which they were asked for: a sign-out right after a sign-in never leaves
 * the password behind. A failed write is logged by the error's name alone,
 * since a storage error's message might quote what was written.
 */
export class PasswordSection {
  private password = '';
  private changes = 0;
  private writes: Promise<void> = Promise.resolve();

  /** The password, or an empty text when none is held. */
  get(): string {
    return this.password;
  }

  /** Holds the password; resolves once the credential store has it, or could not take it. Never rejects. */
  keep(password: string): Promise<void> {
    return this.change(password, (credentials) => credentials.setPassword(password));
  }

  erase(): void {
    void this.change('', (credentials) => credentials.clear());
  }

  /** Takes the stored password, unless the password changed while it was read. Never fails. */
  async load(): Promise<void> {
    const seen = this.changes;
    const credentials = platform().credentials;
    const stored = await this.writes.then(() => credentials.getPassword()).catch(() => null);
    if (this.changes === seen) this.password = stored ?? '';
  }

  private change(password: string, write: (credentials: CredentialStore) => Promise<void>): Promise<void> {
    this.password = password;
    this.changes++;
    const { credentials, diagnostics } = platform();
    this.writes = this.writes
      .then(() => write(credentials))
      .catch((error: unknown) =>
        diagnostics.log(`The credential store could not be updated: ${error instanceof Error ? error.name : 'unknown error'}`),
      );
    return this.writes;
  }
}
