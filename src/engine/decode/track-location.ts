/** A local path from an engine track location: a plain path, or a file: URI. */
export function pathFromLocation(location: string): string {
  if (!location.startsWith('file://')) return location;
  try {
    return decodeURIComponent(new URL(location).pathname);
  } catch {
    return location;
  }
}
