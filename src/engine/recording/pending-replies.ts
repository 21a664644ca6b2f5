/**
 * Answers for synchronous calls whose work reads or writes files, which only finish later: the first call
 * starts the work and answers "pending"; a call with the same key after the work settled gets its answer
 * (once), and a later call starts afresh.
 */
export class PendingReplies {
  readonly #work = new Map<string, { done: boolean; reply: string }>();

  /** `pendingReply`, when given, is what a call answers while the work runs (a progress figure, say). */
  answer(
    key: string,
    start: () => Promise<string>,
    onStarted?: (work: Promise<void>) => void,
    pendingReply?: () => string,
  ): string {
    const known = this.#work.get(key);
    if (known?.done) {
      this.#work.delete(key);
      return known.reply;
    }
    if (known === undefined) {
      const entry = { done: false, reply: '' };
      this.#work.set(key, entry);
      const work = start().then(
        (reply) => {
          entry.reply = reply;
          entry.done = true;
        },
        (e: unknown) => {
          entry.reply = JSON.stringify({
            ok: false,
            error: 'failed',
            message: e instanceof Error ? e.message : String(e),
          });
          entry.done = true;
        },
      );
      onStarted?.(work);
    }
    if (pendingReply !== undefined) return pendingReply();
    return JSON.stringify({
      ok: false,
      error: 'pending',
      message: 'The engine is reading the drive; ask again in a moment',
    });
  }
}
