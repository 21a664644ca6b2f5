import { err, ok, type Result } from './result';

/** The secure-store key of the Icecast source password: the page stores it, only the host reads it. */
export const BROADCAST_PASSWORD_SECRET = 'broadcast_icecast_password';

/** The server and mount the DJ streams to, as typed ("http://radio.example:8000/live"). */
export interface IcecastTarget {
  readonly url: string;
  /** The source user; Icecast's is "source". */
  readonly user: string;
  /** Shown by the server's directory as the stream's name. */
  readonly streamName: string;
}

export interface IcecastAddress {
  readonly secure: boolean;
  readonly host: string;
  readonly port: number;
  readonly mount: string;
}

/** The start of a stream: where to, and the master's sample rate of the PCM that follows. */
export interface BroadcastStart {
  readonly target: IcecastTarget;
  readonly sampleRate: number;
}

/**
 * The live broadcast of the master, carried by the machine that owns the network (the page's host). The
 * source password never passes here: the carrier reads it from the secure store under
 * `BROADCAST_PASSWORD_SECRET`.
 */
export interface BroadcastLink {
  /** Connects to the server and starts streaming the master at its own rate; answers why not when it cannot. */
  start(target: IcecastTarget): Promise<Result<void, string>>;
  stop(): Promise<void>;
  /** Called with the reason when a running stream ends without `stop` (the server went away). */
  onDropped(listener: (reason: string) => void): () => void;
}

const MOUNT = /^\/[A-Za-z0-9._~!$&'()*+,;=:@%/-]*$/;

/** Reads a stream address; only http and https, a host, and a mount other than "/" pass. */
export function parseIcecastUrl(text: string): Result<IcecastAddress, string> {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return err('The broadcast server is not a web address (http://host:port/mount)');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return err('The broadcast server address must start with http:// or https://');
  if (url.hostname === '') return err('The broadcast server address names no host');
  if (url.username !== '' || url.password !== '')
    return err('Put the source password in its own field, not in the address');
  const mount = url.pathname;
  if (mount === '/' || mount === '' || !MOUNT.test(mount))
    return err('The broadcast server address needs a mount point, for example /live');
  const secure = url.protocol === 'https:';
  const port = url.port === '' ? (secure ? 443 : 80) : Number(url.port);
  return ok({ secure, host: url.hostname.replace(/^\[|\]$/g, ''), port, mount });
}
