/** The worker's side of a background worker: messages in, messages out. */
export interface WorkerPort {
  post(message: unknown, transfer?: readonly ArrayBuffer[]): void;
  onMessage(handler: (message: unknown) => void): void;
}

/** A worker module's default export: started once with the data given to `spawn`. */
export type WorkerMain = (port: WorkerPort, data: unknown) => void | Promise<void>;

export interface BackgroundWorker {
  post(message: unknown, transfer?: readonly ArrayBuffer[]): void;
  onMessage(handler: (message: unknown) => void): void;
  /** Called once when the worker fails or exits unexpectedly. */
  onError(handler: (message: string) => void): void;
  terminate(): Promise<void>;
}

/** Starts background workers with their own memory. */
export interface WorkerHost {
  /** `moduleUrl` names a module whose default export is a `WorkerMain`. */
  spawn(moduleUrl: string | URL, data?: unknown): BackgroundWorker;
}
