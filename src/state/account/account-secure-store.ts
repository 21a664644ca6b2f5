/*
 * Puts a session port behind one promise chain and a closed flag, so callers get either the port's
 * result or a `SecureStoreUnavailable`.
 */
import { type AccountSessionPort, SecureStoreUnavailable } from './account-session-port';

/** The port's operations, queued: each starts when the one before has finished, failed or not. */
export class AccountSecureStore implements AccountSessionPort {
  #closed = false;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly port: AccountSessionPort) {}

  get isClosed(): boolean {
    return this.#closed;
  }

  writeAccountRefresh(token: string | null): Promise<void> {
    return this.#queue(() => this.port.writeAccountRefresh(token));
  }

  readAccountRefresh(): Promise<string | null> {
    return this.#queue(() => this.port.readAccountRefresh());
  }

  migrateAccountSession(legacyPath: string): Promise<void> {
    return this.#queue(() => this.port.migrateAccountSession(legacyPath));
  }

  close(): void {
    this.#closed = true;
  }

  #queue<T>(operation: () => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(new SecureStoreUnavailable());
    const run = this.#tail.then(async () => {
      // `close()` may have run while this call waited its turn; the port is then left untouched.
      if (this.#closed) throw new SecureStoreUnavailable();
      let result: T;
      try {
        result = await operation();
      } catch (e) {
        // The port's reason (a full disk says "disk full") is kept.
        throw e instanceof SecureStoreUnavailable ? e : new SecureStoreUnavailable();
      }
      // A close during the operation rejects the call even though the port has finished its work.
      if (this.#closed) throw new SecureStoreUnavailable();
      return result;
    });
    // The tail drops the rejection so that the next call still runs; the caller sees the failure
    // through `run`.
    this.#tail = run.catch(() => {});
    return run;
  }
}
