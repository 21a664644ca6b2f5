/** The `quivra` command line. */
export async function main(_args: readonly string[]): Promise<void> {
  process.stderr.write('quivra: the interactive start is not built yet\n');
  process.exitCode = 2;
}
