/** The asset path trimmed, "\" as "/", lower-cased; empty for a blank path. */
export function fastRawPath(assetPath: string): string {
  const t = assetPath.trim();
  return t === '' ? '' : t.replaceAll('\\', '/').toLowerCase();
}
