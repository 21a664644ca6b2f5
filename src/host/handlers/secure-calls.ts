import type { FileSecureStore } from '../../platform/node/file-secure-store';
import { answerError, answerValue, argList, type Handler } from './handler';

/** Secret names are short plain keys ("account_refresh"). */
const KEY = /^[A-Za-z0-9_.-]{1,128}$/;

/**
 * The "secure" op: the page's secret store, kept by the host. "read" answers the value or null; "write" stores
 * a text (null removes it); "delete" removes. A write the store refuses fails with the store's reason.
 */
export function secureCalls(secure: FileSecureStore, log: (line: string) => void): Handler {
  return async ({ id, method, args }) => {
    const [key, value] = argList(args) ?? [];
    if (typeof key !== 'string' || !KEY.test(key)) return answerError(id, 'badRequest', 'A secret needs a plain key.');
    if (method === 'read') return answerValue(id, await secure.read(key));
    if (method !== 'write' && method !== 'delete') return answerError(id, 'badRequest', 'Unknown secure call.');
    if (method === 'write' && value !== null && typeof value !== 'string')
      return answerError(id, 'badRequest', 'A secret is a text or null.');
    const put = await secure.put(key, method === 'delete' ? null : (value as string | null));
    if (put.ok) return answerValue(id, true);
    log(`quivra: a secret was not saved: ${put.error}`);
    return answerError(id, 'secureStore', put.error);
  };
}
