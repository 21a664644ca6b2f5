/** Camelot keys fit when their numbers match, or their letters match with numbers one apart on the wheel. */
export function keysFit(a: string, b: string): boolean {
  if (a.length < 2 || b.length < 2) return false;
  const na = Number.parseInt(a.slice(0, -1), 10);
  const nb = Number.parseInt(b.slice(0, -1), 10);
  if (!Number.isFinite(na) || !Number.isFinite(nb)) return false;
  if (na === nb) return true;
  const diff = Math.abs(na - nb);
  return a.slice(-1) === b.slice(-1) && (diff === 1 || diff === 11);
}
