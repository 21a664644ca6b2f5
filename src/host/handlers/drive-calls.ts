import type { FileAccessPolicy } from '../file-access';
import type { RemovableDrives } from '../../platform/removable-drives';
import { answerError, answerValue, type Handler } from './handler';

/**
 * The "drives" op: "list" answers the mounted removable volumes, and lets the page write on each of them, the
 * place the user exports to.
 */
export function driveCalls(deps: { readonly drives: RemovableDrives; readonly policy: FileAccessPolicy }): Handler {
  return async ({ id, method }) => {
    if (method !== 'list') return answerError(id, 'badRequest', 'Unknown drives call.');
    const drives = await deps.drives.list();
    for (const d of drives) await deps.policy.allow(d.mountPath, true, { hidden: true });
    return answerValue(id, drives);
  };
}
