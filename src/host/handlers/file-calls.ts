/*
 * Answers the page's file calls by checking the untyped arguments, asking the policy for a checked
 * path and then running the call on the Node file system with that path. The returned handler
 * gives the argument list to call, which passes the four staged methods on to staged. Malformed
 * arguments travel as a thrown BadArguments and become a badRequest reply, while a refused path is
 * answered as an ordinary value inside a successful reply. Open staged writes live in one set per
 * handler and are looked up by peer and id together.
 */
import { WRITE_CHUNK_BYTES } from '../../platform/browser/socket-protocol';
import type { FsResult, ReadOptions } from '../../platform/files';
import type { NodeFileSystem } from '../../platform/node/node-files';
import type { FileAccessPolicy } from '../file-access';
import { StagedWrites } from '../staged-writes';
import { answerError, answerValue, argList, type Handler, type HostPeer } from './handler';

export interface FileCallsDeps {
  readonly files: NodeFileSystem;
  readonly policy: FileAccessPolicy;
}

/**
 * Thrown while arguments are checked, so that the handler can tell a malformed request from an
 * unexpected error, which it rethrows.
 */
class BadArguments extends Error {}

/**
 * The path comes straight from the page, so it goes into the error only when it is a string.
 */
const refused = (path: unknown, message: string) => ({
  ok: false,
  error: { kind: 'permission', path: typeof path === 'string' ? path : '', message },
});

const fsFailure = (path: string, message: string): FsResult<never> => ({
  ok: false,
  error: { kind: 'io', path, message },
});

/** An options object of booleans and non-negative integers, as the page's file calls send them. */
function options<T>(value: unknown, fields: Readonly<Record<string, 'boolean' | 'count'>>): T {
  if (value === null || value === undefined) return {} as T;
  if (typeof value !== 'object' || Array.isArray(value)) throw new BadArguments('Options must be an object.');
  // Only the names in fields are copied, so an unknown option is dropped without an error.
  const out: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(fields)) {
    const v = (value as Record<string, unknown>)[name];
    if (v === undefined || v === null) continue;
    // A count of 0 passes; -1, 1.5 and NaN do not.
    const fits = kind === 'boolean' ? typeof v === 'boolean' : Number.isSafeInteger(v) && (v as number) >= 0;
    if (!fits) throw new BadArguments(`The option ${name} is not valid.`);
    out[name] = v;
  }
  return out as T;
}

function bytesOf(value: unknown, textToo: boolean): Uint8Array | string {
  if (value instanceof Uint8Array || (textToo && typeof value === 'string')) return value;
  throw new BadArguments(textToo ? 'The content must be bytes or a text.' : 'The content must be bytes.');
}

const READ_OPTIONS = { offset: 'count', length: 'count', maxBytes: 'count' } as const;
const REPLACE_OPTIONS = { ownerOnly: 'boolean' } as const;

/**
 * The "fs" op: file calls of the page, each confined to the folders the policy allows. Content larger than
 * one message comes as a staged replace: "stageReplace", then "appendStaged" parts, then "commitStaged".
 */
export function fileCalls({ files, policy }: FileCallsDeps): Handler {
  // lstat, exists, remove and the source of a rename pass follow as false; the other calls leave
  // it true.
  const check = (p: unknown, mode: 'read' | 'write', follow = true) => policy.check(p, mode, follow);
  const stages = new StagedWrites();

  async function staged(method: string, args: readonly unknown[], peer: HostPeer): Promise<unknown> {
    const [a, b] = args;
    if (method === 'stageReplace') {
      const replaceOptions = options<{ ownerOnly?: boolean }>(b, REPLACE_OPTIONS);
      const d = await check(a, 'write');
      if (!d.ok) return refused(a, d.message);
      // Asked before the stage is made, so a refusal leaves no open stage to abort.
      if (!stages.hasRoom(peer)) return fsFailure(d.path, 'Too many writes are open at once.');
      const stage = await files.stageReplace(d.path, replaceOptions);
      return stage.ok ? { ok: true, value: stages.add(peer, stage.value) } : stage;
    }
    if (method === 'appendStaged') {
      const part = bytesOf(b, false) as Uint8Array;
      // A part of exactly WRITE_CHUNK_BYTES passes. A larger one is refused before the stage is
      // looked up, so nothing is appended.
      if (part.length > WRITE_CHUNK_BYTES) throw new BadArguments('The part is larger than a write part may be.');
      const stage = stages.get(peer, a);
      return stage === undefined ? fsFailure('', `No write ${String(a)} is open.`) : stage.append(part);
    }
    // Only commitStaged and abortStaged get this far, as call sends no other method here.
    const stage = stages.take(peer, a);
    if (stage === undefined) return fsFailure('', `No write ${String(a)} is open.`);
    if (method === 'commitStaged') return stage.commit();
    await stage.abort();
    return { ok: true, value: undefined };
  }

  async function call(method: string, args: readonly unknown[], peer: HostPeer): Promise<unknown> {
    const [a, b] = args;
    switch (method) {
      case 'readBytes':
      case 'readText':
      case 'stat':
      case 'realpath':
      case 'list': {
        // Options are checked before the policy is asked, so { offset: -1 } is a bad request even
        // for a path the page may not read. Offset and length count for readBytes alone.
        const readOptions = options<ReadOptions>(b, method === 'readBytes' ? READ_OPTIONS : { maxBytes: 'count' });
        const d = await check(a, 'read');
        if (!d.ok) return refused(a, d.message);
        if (method === 'readBytes') return files.readBytes(d.path, readOptions);
        if (method === 'readText') return files.readText(d.path, readOptions);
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
        // A refused path answers false, the same as a missing file, instead of a permission error.
        return d.ok ? files.exists(d.path) : false;
      }
      case 'writeBytes':
      case 'replaceAtomically': {
        const content = bytesOf(b, method === 'replaceAtomically');
        const replaceOptions = options<{ ownerOnly?: boolean }>(args[2], REPLACE_OPTIONS);
        const d = await check(a, 'write');
        if (!d.ok) return refused(a, d.message);
        // A string can only arrive with replaceAtomically, because bytesOf has thrown for
        // writeBytes; the typeof test narrows content to bytes for the last branch.
        return typeof content === 'string' || method === 'replaceAtomically'
          ? files.replaceAtomically(d.path, content, replaceOptions)
          : files.writeBytes(d.path, content);
      }
      case 'writeAt': {
        const content = bytesOf(args[2], false) as Uint8Array;
        if (!Number.isSafeInteger(b) || (b as number) < 0) throw new BadArguments('The offset is not valid.');
        const d = await check(a, 'write');
        return d.ok ? files.writeAt(d.path, b as number, content) : refused(a, d.message);
      }
      case 'mkdir': {
        const mkdirOptions = options<{ recursive?: boolean; ownerOnly?: boolean }>(b, {
          recursive: 'boolean',
          ownerOnly: 'boolean',
        });
        const d = await check(a, 'write');
        return d.ok ? files.mkdir(d.path, mkdirOptions) : refused(a, d.message);
      }
      case 'remove': {
        const removeOptions = options<{ recursive?: boolean }>(b, { recursive: 'boolean' });
        const d = await check(a, 'write', false);
        return d.ok ? files.remove(d.path, removeOptions) : refused(a, d.message);
      }
      case 'rename':
      case 'copy': {
        // A rename takes the source away from its place, so it needs write access there, while a
        // copy needs only read access. Both ends must pass before the file system is touched.
        const from = await check(a, method === 'rename' ? 'write' : 'read', method !== 'rename');
        if (!from.ok) return refused(a, from.message);
        const to = await check(b, 'write');
        if (!to.ok) return refused(b, to.message);
        return method === 'rename' ? files.rename(from.path, to.path) : files.copy(from.path, to.path);
      }
      case 'makeTempDir': {
        const made = await files.makeTempDir(typeof a === 'string' ? a : 'quivra_');
        // Granted before the reply goes out, so the page's first write into the new folder already
        // passes the check.
        if (made.ok) await policy.allow(made.value, true);
        return made;
      }
      case 'stageReplace':
      case 'appendStaged':
      case 'commitStaged':
      case 'abortStaged':
        return staged(method, args, peer);
      default:
        // Marks an unknown method for the handler below, so a known call must not answer with a
        // bare undefined; abortStaged wraps its own in a result object.
        return undefined;
    }
  }

  return async ({ id, method, args }, peer) => {
    const list = argList(args);
    if (list === null) return answerError(id, 'badRequest', 'File calls take a list of arguments.');
    try {
      const value = await call(method, list, peer);
      return value === undefined
        ? answerError(id, 'badRequest', `Unknown file call ${method}`)
        : answerValue(id, value);
    } catch (e) {
      if (e instanceof BadArguments) return answerError(id, 'badRequest', e.message);
      throw e;
    }
  };
}
