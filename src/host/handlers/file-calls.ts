import type { FileSystem } from '../../platform/files';
import type { FileAccessPolicy } from '../file-access';
import { answerError, answerValue, argList, type Handler } from './handler';

export interface FileCallsDeps {
  readonly files: FileSystem;
  readonly policy: FileAccessPolicy;
}

const refused = (path: unknown, message: string) => ({
  ok: false,
  error: { kind: 'permission', path: typeof path === 'string' ? path : '', message },
});

/** The "fs" op: file calls of the page, each confined to the folders the policy allows. */
export function fileCalls({ files, policy }: FileCallsDeps): Handler {
  const check = (p: unknown, mode: 'read' | 'write', follow = true) => policy.check(p, mode, follow);

  async function call(method: string, args: readonly unknown[]): Promise<unknown> {
    const [a, b] = args;
    switch (method) {
      case 'readBytes':
      case 'readText':
      case 'stat':
      case 'realpath':
      case 'list': {
        const d = await check(a, 'read');
        if (!d.ok) return refused(a, d.message);
        if (method === 'readBytes') return files.readBytes(d.path, (b ?? undefined) as never);
        if (method === 'readText') return files.readText(d.path, (b ?? undefined) as never);
        if (method === 'stat') return files.stat(d.path);
        if (method === 'realpath') return files.realpath(d.path);
        return files.list(d.path);
      }
      case 'lstat': {
        const d = await check(a, 'read', false);
        return d.ok ? files.lstat(d.path) : refused(a, d.message);
      }
      case 'exists': {
        const d = await check(a, 'read', false);
        return d.ok ? files.exists(d.path) : false;
      }
      case 'writeBytes':
      case 'replaceAtomically':
      case 'mkdir': {
        const d = await check(a, 'write');
        if (!d.ok) return refused(a, d.message);
        if (method === 'writeBytes') return files.writeBytes(d.path, b as Uint8Array);
        if (method === 'replaceAtomically') return files.replaceAtomically(d.path, b as Uint8Array | string);
        return files.mkdir(d.path, (b ?? undefined) as never);
      }
      case 'remove': {
        const d = await check(a, 'write', false);
        return d.ok ? files.remove(d.path, (b ?? undefined) as never) : refused(a, d.message);
      }
      case 'rename':
      case 'copy': {
        const from = await check(a, method === 'rename' ? 'write' : 'read', method !== 'rename');
        if (!from.ok) return refused(a, from.message);
        const to = await check(b, 'write');
        if (!to.ok) return refused(b, to.message);
        return method === 'rename' ? files.rename(from.path, to.path) : files.copy(from.path, to.path);
      }
      case 'makeTempDir': {
        const prefix = String(a ?? 'quivra_').replace(/[^A-Za-z0-9_.-]/g, '_');
        const made = await files.makeTempDir(prefix);
        if (made.ok) await policy.allow(made.value, true);
        return made;
      }
      default:
        return undefined;
    }
  }

  return async ({ id, method, args }) => {
    const value = await call(method, argList(args) ?? []);
    return value === undefined ? answerError(id, 'badRequest', `Unknown file call ${method}`) : answerValue(id, value);
  };
}
