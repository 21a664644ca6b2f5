import { StatusNotice, StatusSeverity } from '../../state/models/status-notice';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e)) || 'unknown error';

/**
 * Starts a long operation from a button without holding the screen; a failure is posted on the status line
 * as an error instead of leaving the operation's progress text standing (and an unhandled rejection).
 */
export function startInBackground(
  host: { postStatus(notice: StatusNotice): void },
  failurePrefix: string,
  task: () => Promise<unknown>,
): Promise<void> {
  return Promise.resolve()
    .then(task)
    .then(
      () => {},
      (e: unknown) => host.postStatus(new StatusNotice(`${failurePrefix}: ${messageOf(e)}`, StatusSeverity.error)),
    );
}
