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
