/*
 * Says whether a setting can be changed now and carries the sentence to show when it cannot. An
 * Availability holds a reason and a message, and a null reason is what counts as changeable.
 * Blocked cases come from forReason, which looks the sentence up in SENTENCES, while the
 * changeable case is the one shared instance that SettingDef.availability returns.
 */
import { ArgumentError } from '../base/errors';

/** Why a setting cannot be changed right now. */
export enum UnavailableReason {
  engineOffline = 'engineOffline',
  notInThisBuild = 'notInThisBuild',
  deviceUnsupported = 'deviceUnsupported',
  modelPackMissing = 'modelPackMissing',
  platformUnsupported = 'platformUnsupported',
  requiresSetting = 'requiresSetting',
}

const SENTENCES: Readonly<Record<UnavailableReason, string>> = {
  [UnavailableReason.engineOffline]: 'The audio engine is not running.',
  [UnavailableReason.notInThisBuild]: 'This build of DerizoVE does not include this.',
  [UnavailableReason.deviceUnsupported]: 'The selected device cannot do this.',
  [UnavailableReason.modelPackMissing]: 'The model pack for this is not installed.',
  [UnavailableReason.platformUnsupported]: 'Not available on this kind of device.',
  [UnavailableReason.requiresSetting]: 'Set <title of the other setting> first.',
};

export function unavailableReasonText(reason: UnavailableReason): string {
  // Gives the qualified name, such as "UnavailableReason.engineOffline"; the sentence for users
  // comes from SENTENCES.
  return `UnavailableReason.${reason}`;
}

/** Whether a setting can be changed now and, when not, the one sentence that says why. */
export class Availability {
  static readonly available = new Availability(null, null);

  constructor(
    readonly reason: UnavailableReason | null,
    readonly message: string | null,
  ) {}

  get isAvailable(): boolean {
    return this.reason === null;
  }

  static forReason(reason: UnavailableReason): Availability {
    // The cast lets the check below compile, since the Record type promises a sentence for each
    // reason and hides a lookup that misses at run time.
    const sentence = SENTENCES[reason] as string | undefined;
    if (sentence === undefined) throw new ArgumentError('This reason needs a feature gate sentence.');
    return new Availability(reason, sentence);
  }
}
