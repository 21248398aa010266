/*
 * Keeps the password in one closure variable that the async methods share with `stored`, which
 * reads it synchronously.
 */
import type { CredentialStore } from './contract';

export function memoryCredentialStore(): CredentialStore & { readonly stored: () => string | null } {
  let password: string | null = null;
  return {
    stored: () => password,
    getPassword: async () => password,
    setPassword: async (p) => void (password = p),
    clear: async () => void (password = null),
  };
}
