import { BROADCAST_PASSWORD_SECRET } from '../../platform/broadcast-link';
import type { FileSecureStore } from '../../platform/node/file-secure-store';
import { ACCOUNT_REFRESH_KIND } from '../../state/account/native-account-session-port';
import { BROADCAST_SERVER_SECRET } from '../../state/services/broadcast/broadcast-service';
import { answerError, answerValue, argList, type Handler } from './handler';

/** Secret names are short plain keys ("account_refresh"). */
const KEY = /^[A-Za-z0-9_.-]{1,128}$/;

/** The secrets the page itself works with: the account's refresh token and the broadcast server it names. */
const PAGE_READS: ReadonlySet<string> = new Set([ACCOUNT_REFRESH_KIND, BROADCAST_SERVER_SECRET]);
/** What the page may store: those, and the broadcast source password, which only the host reads back. */
const PAGE_WRITES: ReadonlySet<string> = new Set([...PAGE_READS, BROADCAST_PASSWORD_SECRET]);

/**
 * The "secure" op: the page's secret store, kept by the host. "read" answers the value or null, and only for
 * the page's own keys; "has" answers whether one of the keys it may store holds a value; "write" stores a text
 * (null removes it); "delete" removes. A write the store refuses fails with the store's reason.
 */
export function secureCalls(secure: FileSecureStore, log: (line: string) => void): Handler {
  return async ({ id, method, args }) => {
    const [key, value] = argList(args) ?? [];
    if (typeof key !== 'string' || !KEY.test(key)) return answerError(id, 'badRequest', 'A secret needs a plain key.');
    if (method !== 'read' && method !== 'has' && method !== 'write' && method !== 'delete')
      return answerError(id, 'badRequest', 'Unknown secure call.');
    if (!(method === 'read' ? PAGE_READS : PAGE_WRITES).has(key))
      return answerError(id, 'refused', `The page may not ${method === 'read' ? 'read' : 'use'} the secret ${key}.`);
    if (method === 'read') return answerValue(id, await secure.read(key));
    if (method === 'has') return answerValue(id, await secure.has(key));
    if (method === 'write' && value !== null && typeof value !== 'string')
      return answerError(id, 'badRequest', 'A secret is a text or null.');
    const put = await secure.put(key, method === 'delete' ? null : (value as string | null));
    if (put.ok) return answerValue(id, true);
    log(`quivra: a secret was not saved: ${put.error}`);
    return answerError(id, 'secureStore', put.error);
  };
}
