/**
 * Turns on a crate database file in this thread. A catalogue mirror made in a worker reads the file and hands
 * back a whole new one; an import that saved in between would be written over and lost. Whatever reads and
 * rewrites a database file takes its turn here, so each starts from the file the one before it left.
 */
const tails = new Map<string, Promise<void>>();

export async function withCrateFileTurn<T>(path: string, body: () => Promise<T>): Promise<T> {
  const before = tails.get(path) ?? Promise.resolve();
  let release: () => void = () => {};
  const mine = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Registered before the first wait, so turns are taken in the order they were asked for.
  const tail = before.then(() => mine);
  tails.set(path, tail);
  await before;
  try {
    return await body();
  } finally {
    release();
    if (tails.get(path) === tail) tails.delete(path);
  }
}
