export enum StatusSeverity {
  info = 'info',
  warning = 'warning',
  error = 'error',
}

/** One line of text for the user's status line. */
export class StatusNotice {
  constructor(
    readonly text: string,
    readonly severity: StatusSeverity = StatusSeverity.info,
  ) {}
}

/** Words that make a plain text a failure; most actions post their failures as plain text. */
const FAILURE_WORDS =
  /\b(fail(?:ed|s|ure)?|unavailable|could ?n[o']t|cannot|can't|refused|refuses|error|denied|not allowed|invalid|unable)\b/i;

/** Whether a notice reports something that went wrong: a warning or error, or a text saying so. */
export function isFailureNotice(notice: StatusNotice): boolean {
  return notice.severity !== StatusSeverity.info || FAILURE_WORDS.test(notice.text);
}
