import { type AtomicWriteHooks, NodeFileSystem } from '../../src/platform/node/node-files';

/**
 * A device with a set number of bytes free under a real file system, as a nearly full disk behaves: a write
 * takes what still fits (a short write), and the next one fails with ENOSPC. `maxPerWrite` cuts every write
 * short even while there is room, as a device may. Space freed by removing files is not given back.
 */
export class FullDisk {
  constructor(
    public freeBytes: number,
    readonly maxPerWrite = Number.POSITIVE_INFINITY,
  ) {}

  readonly hooks: AtomicWriteHooks = {
    writeLimit: (_path, requested) => {
      if (this.freeBytes <= 0) {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }
      const taken = Math.min(requested, this.freeBytes, this.maxPerWrite);
      this.freeBytes -= taken;
      return taken;
    },
  };

  files(): NodeFileSystem {
    return new NodeFileSystem(this.hooks);
  }
}
