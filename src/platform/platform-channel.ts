export type ChannelReply =
  | { readonly kind: 'ok'; readonly value: unknown }
  | { readonly kind: 'notImplemented' }
  | { readonly kind: 'error'; readonly code: string; readonly message: string };

/** A named method channel to the host platform. */
export interface PlatformChannel {
  readonly name: string;
  invoke(method: string, args?: unknown): Promise<ChannelReply>;
  /** Handles calls the host makes to the app; returns the unsubscribe function. */
  onCall(handler: (method: string, args: unknown) => unknown | Promise<unknown>): () => void;
}

/** A channel with no host behind it: every call answers `notImplemented`. */
export class UnattachedChannel implements PlatformChannel {
  constructor(readonly name: string) {}

  async invoke(): Promise<ChannelReply> {
    return { kind: 'notImplemented' };
  }

  onCall(): () => void {
    return () => {};
  }
}
