// Out-parameters of the byte-buffer calls: where C passes the address of a pointer and of a size, the
// caller passes these cells and the engine fills them.

export interface BytePointerCell {
  value: Uint8Array | null;
}

export interface SizeCell {
  value: number;
}
