import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FileSystem } from '../../platform/files';
import { EmbeddedAccountService } from '../account-service/embedded-account-service';
import { sendError } from '../account-service/json-exchange';
import { newSecretToken } from '../account-service/secret-token';
import type { PageSession } from '../page-session';
import { isOwnOrigin } from '../sender-check';

/** Where the embedded account service answers on the host's own origin. */
export const ACCOUNT_SERVICE_PATH = '/account-service';

const AUTH_URL = 'QUIVRA_AUTH_SERVICE_URL';
const CODE_URL = 'QUIVRA_SIGNIN_CODE_URL';
const ANON_KEY = 'QUIVRA_AUTH_ANON_KEY';
/** Tells the page that codes are shown on the host's terminal, as there is no mail here. */
const CODES_ON_TERMINAL = 'QUIVRA_AUTH_CODES_ON_TERMINAL';

export interface AccountRequests {
  /** Whether the host serves the accounts itself (no hosted service configured). */
  readonly embedded: boolean;
  /** The account service's address and key for the page, once the host knows its port. */
  pageVariables(port: number): Record<string, string>;
  /** Answers a request to the embedded service; false when the request is not one. */
  handle(req: IncomingMessage, res: ServerResponse, port: number): boolean;
}

const configured = (v: string | undefined): boolean => (v ?? '').trim() !== '';

/**
 * The account service the page talks to: a hosted one when its address is configured, else the embedded
 * one, which answers only requests from the page itself (own Host, own Origin, the run's session cookie).
 */
export async function accountRequests(options: {
  readonly variable: (name: string) => string | undefined;
  readonly files: FileSystem;
  readonly appSupportDir: string;
  readonly session: PageSession;
  readonly showCode: (line: string) => void;
  readonly log: (line: string) => void;
}): Promise<AccountRequests> {
  const v = options.variable;
  if (configured(v(AUTH_URL)) || configured(v(CODE_URL))) {
    const passed: Record<string, string> = {};
    for (const name of [AUTH_URL, CODE_URL, ANON_KEY]) {
      const value = v(name);
      if (value !== undefined) passed[name] = value;
    }
    return { embedded: false, pageVariables: () => passed, handle: () => false };
  }
  // The key only ties the page of this run to the service; the cookie and the origin checks guard it.
  const apiKey = newSecretToken();
  const service = await EmbeddedAccountService.open({
    files: options.files,
    accountsPath: `${options.appSupportDir.replaceAll('\\', '/')}/local-accounts/accounts.json`,
    apiKey,
    showCode: options.showCode,
    log: options.log,
  });
  return {
    embedded: true,
    pageVariables: (port) => {
      const base = `http://127.0.0.1:${port}${ACCOUNT_SERVICE_PATH}`;
      return { [AUTH_URL]: base, [CODE_URL]: base, [ANON_KEY]: apiKey, [CODES_ON_TERMINAL]: '1' };
    },
    handle: (req, res, port) => {
      const target = req.url ?? '';
      if (target !== ACCOUNT_SERVICE_PATH && !target.startsWith(`${ACCOUNT_SERVICE_PATH}/`)) return false;
      const origin = req.headers.origin;
      if (origin !== undefined && !isOwnOrigin(origin, port)) sendError(res, 403, 'Refused: foreign Origin');
      else if (!options.session.holds(req.headers.cookie, port)) sendError(res, 403, 'Refused: no session of this run');
      else void service.handle(req, res, target.slice(ACCOUNT_SERVICE_PATH.length));
      return true;
    },
  };
}
