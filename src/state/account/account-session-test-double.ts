/*
 * Keeps one token in memory behind the session port, and after `close()` each port call rejects
 * with a `StateError`.
 */
import { StateError } from '../../base/errors';
import type { AccountSessionPort } from './account-session-port';

/** An in-memory token store for test runs. */
export class AccountSessionTestDouble implements AccountSessionPort {
  #token: string | null = null;
  #closed = false;

  async writeAccountRefresh(token: string | null): Promise<void> {
    this.#check();
    this.#token = token;
  }

  async readAccountRefresh(): Promise<string | null> {
    this.#check();
    return this.#token;
  }

  async migrateAccountSession(_legacyPath: string): Promise<void> {
    // Nothing is moved: the path is ignored and the held token stays as it was.
    this.#check();
  }

  close(): void {
    this.#closed = true;
  }

  #check(): void {
    if (this.#closed) throw new StateError('The account session test double is closed.');
  }
}
