/**
 * Protected storage for the signed-in user's password, the only secret the
 * app keeps. Nothing else goes in here, and the password goes nowhere else.
 */
export interface CredentialStore {
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
  clear(): Promise<void>;
}
