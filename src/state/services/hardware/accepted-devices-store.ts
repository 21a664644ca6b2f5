// The controller device and preset pairs the user accepted, in "accepted_devices_v1.json". A damaged file
// never blocks the controller: it is moved aside and the session starts with no accepted devices.
import type { FileSystem } from '../../../platform/files';
import { dirname, joinPath } from '../../../platform/paths';
import { removeStagedLeftovers } from '../../../platform/staged-files';

export const ACCEPTED_DEVICES_FILE = 'accepted_devices_v1.json';

/**
 * One accepted pair. In a loaded list both strings are non-empty and no device key occurs twice.
 */
export interface AcceptedDevice {
  readonly deviceKey: string;
  readonly presetId: string;
  readonly acceptedAtUtc: Date;
}

/**
 * Marks a document that parses as JSON but breaks the format. It stays inside this module, since
 * load catches it together with syntax and read errors.
 */
class InvalidAcceptance extends Error {}

// ISO 8601 date and time; the zone designator is checked apart so that its absence can be told.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;
const ZONE = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

/**
 * Turns a stored time into an instant. The zone is required because Date.parse takes a date and
 * time without one as local time, which would make the result depend on the machine.
 */
function parseUtc(text: string): Date {
  const match = ISO_DATE_TIME.exec(text);
  const at = match === null ? Number.NaN : Date.parse(text.replace(' ', 'T'));
  if (Number.isNaN(at)) throw new InvalidAcceptance('Invalid acceptance pair');
  // The search starts after the ten characters of the date, so its hyphens cannot pass for the
  // sign of an offset.
  if (!ZONE.test(text.slice(10))) throw new InvalidAcceptance('Invalid acceptance pair');
  return new Date(at);
}

/**
 * Accepts the whole document or throws: a single bad pair rejects the good ones too.
 */
function parseDocument(text: string): AcceptedDevice[] {
  const doc: unknown = JSON.parse(text);
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc))
    throw new InvalidAcceptance('Invalid acceptance schema');
  const { schema, accepted } = doc as Record<string, unknown>;
  if (schema !== 1 || !Array.isArray(accepted)) throw new InvalidAcceptance('Invalid acceptance schema');
  const keys = new Set<string>();
  return accepted.map((e) => {
    // A null entry becomes an empty object, so it fails the type check below instead of breaking
    // the destructuring.
    const { deviceKey, presetId, acceptedAtUtc } = (e ?? {}) as Record<string, unknown>;
    if (typeof deviceKey !== 'string' || typeof presetId !== 'string' || typeof acceptedAtUtc !== 'string') {
      throw new InvalidAcceptance('Invalid acceptance pair');
    }
    if (deviceKey === '' || presetId === '' || keys.has(deviceKey))
      throw new InvalidAcceptance('Invalid acceptance pair');
    keys.add(deviceKey);
    return Object.freeze({ deviceKey, presetId, acceptedAtUtc: parseUtc(acceptedAtUtc) });
  });
}

/**
 * Turns a failed file result into an exception, so that a sequence of file steps stops at the
 * first failure.
 */
async function must<T>(r: Promise<{ ok: true; value: T } | { ok: false; error: { message: string } }>): Promise<T> {
  const result = await r;
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
}

export class AcceptedDevicesStore {
  readonly path: string;
  readonly userProfilesDirectory: string;
  /**
   * Replaced as a whole and never edited in place, so a list handed out earlier does not change
   * under its reader.
   */
  #accepted: readonly AcceptedDevice[] = Object.freeze([]);

  constructor(
    readonly folder: string,
    private readonly files: FileSystem,
  ) {
    this.path = joinPath(folder, ACCEPTED_DEVICES_FILE);
    this.userProfilesDirectory = joinPath(folder, 'user');
  }

  get accepted(): readonly AcceptedDevice[] {
    return this.#accepted;
  }

  async load(): Promise<void> {
    // Cleared first, so a repeated load that finds no file or a damaged one leaves nothing of the
    // earlier list.
    this.#accepted = Object.freeze([]);
    // Saves cut short by a kill left their staged files; nothing writes the file before it is loaded.
    await removeStagedLeftovers(this.files, [this.path]);
    if (!(await this.files.exists(this.path))) return;
    let loaded: AcceptedDevice[];
    try {
      loaded = parseDocument(await must(this.files.readText(this.path)));
    } catch {
      // If the move itself fails, load rejects; a file that cannot be read takes this same way as
      // one that cannot be parsed.
      await this.#setAside();
      return;
    }
    this.#accepted = Object.freeze(loaded);
  }

  /** Moves the damaged file to the first free ".corrupt" name beside it. */
  async #setAside(): Promise<void> {
    let target = `${this.path}.corrupt`;
    for (let n = 1; await this.files.exists(target); n++) target = `${this.path}.corrupt.${n}`;
    await must(this.files.rename(this.path, target));
  }

  /**
   * Filters the list in memory, not the file, so load must have run before; on a store not yet
   * loaded this would write an empty list over the stored pairs.
   */
  async revoke(deviceKey: string): Promise<void> {
    await this.#save(this.#accepted.filter((d) => d.deviceKey !== deviceKey));
  }

  async #save(list: readonly AcceptedDevice[]): Promise<void> {
    // Compares code units, not locale order, so the same pairs give the same text on every
    // machine.
    const sorted = [...list].sort((a, b) => (a.deviceKey < b.deviceKey ? -1 : a.deviceKey > b.deviceKey ? 1 : 0));
    const folder = dirname(this.path);
    if (!(await this.files.exists(folder))) await must(this.files.mkdir(folder));
    const text = JSON.stringify({
      schema: 1,
      accepted: sorted.map((d) => ({
        deviceKey: d.deviceKey,
        presetId: d.presetId,
        acceptedAtUtc: d.acceptedAtUtc.toISOString(),
      })),
    });
    await must(this.files.replaceAtomically(this.path, text));
    // Set only after the write succeeded: when it fails, the list in memory still holds the pairs
    // it had before.
    this.#accepted = Object.freeze(sorted);
  }
}
