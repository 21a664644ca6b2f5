/**
 * Storage for secrets (the account's refresh token). Implementations keep the values where only the
 * user can read them and never log them.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** `null` removes the key. */
  write(key: string, value: string | null): Promise<boolean>;
}
