/** The one failure through which every problem of the secure store reaches the account code. */
export class SecureStoreUnavailable extends Error {
  constructor(message = 'Secure storage is not available.') {
    super(message);
    this.name = 'SecureStoreUnavailable';
  }
}

/** The secure store of the account's refresh token. Calls are made one at a time. */
export interface AccountSessionPort {
  /** Stores the token, replacing any earlier one; null deletes it. */
  writeAccountRefresh(token: string | null): Promise<void>;
  readAccountRefresh(): Promise<string | null>;
  /** Takes over the token an older session file holds and retires it from that file. */
  migrateAccountSession(legacyPath: string): Promise<void>;
}
