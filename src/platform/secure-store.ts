import type { Result } from './result';

/**
 * Storage for secrets (the account's refresh token). Implementations keep the values where only the
 * user can read them and never log them.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** Whether a value is kept under `key`, without handing it over. */
  has(key: string): Promise<boolean>;
  /** `null` removes the key. */
  write(key: string, value: string | null): Promise<boolean>;
  /** The same, answering why the value could not be stored (a full disk says "disk full"). */
  put(key: string, value: string | null): Promise<Result<void, string>>;
}
