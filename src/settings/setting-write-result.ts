/** A value was applied to the application. */
export class SettingWriteOk {
  readonly kind = 'ok';
  static readonly instance = new SettingWriteOk();
}

/** A write that was refused or could not be applied; `message` is shown to the user. */
export class SettingWriteRejected {
  readonly kind = 'rejected';
  constructor(readonly message: string) {}
}

export type SettingWriteResult = SettingWriteOk | SettingWriteRejected;
