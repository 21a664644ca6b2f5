// The module's exports: each kernel file's functions. Kernels read and write only the memory the caller
// names by pointer; none of them allocates.
export * from './interpolate';
export * from './eq';
export * from './master';
export * from './effects';
export * from './mix';
export * from './spectrum';
