import type { SecureStore } from '../../platform/secure-store';
import { answerError, answerValue, argList, type Handler } from './handler';

/** The "secure" op: the page's secret store, kept by the host. */
export function secureCalls(secure: SecureStore): Handler {
  return async ({ id, method, args }) => {
    const list = argList(args) ?? [];
    if (method === 'read') return answerValue(id, await secure.read(String(list[0])));
    if (method === 'write')
      return answerValue(id, await secure.write(String(list[0]), list[1] === null ? null : String(list[1])));
    return answerError(id, 'badRequest', 'Unknown secure call.');
  };
}
