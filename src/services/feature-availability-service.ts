import { isJsonMap, jsonMembers } from '../settings/settings-json';

/** What the engine build says about one optional feature, in this order. */
export enum FeatureState {
  partnerApprovalPending = 'partnerApprovalPending',
  notConfigured = 'notConfigured',
  available = 'available',
}

export function featureStateText(state: FeatureState): string {
  return `FeatureState.${state}`;
}

export class FeatureAvailability {
  constructor(
    readonly id: string,
    readonly state: FeatureState,
    readonly reason: string,
  ) {}
}

const FEATURE_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)?$/;
const WIRE_STATES: Readonly<Record<string, FeatureState>> = {
  available: FeatureState.available,
  not_configured: FeatureState.notConfigured,
  partner_approval_pending: FeatureState.partnerApprovalPending,
};
const FEATURE_KEYS = ['compiled', 'id', 'ownerCard', 'reason', 'state'];

/** Which optional features the engine build offers; empty when its registry is missing or invalid. */
export class FeatureAvailabilityService {
  readonly features: ReadonlyMap<string, FeatureAvailability>;

  constructor(features: ReadonlyMap<string, FeatureAvailability> | null) {
    this.features = new Map(features ?? []);
  }

  static fromRegistryJson(text: string | null): FeatureAvailabilityService {
    return new FeatureAvailabilityService(FeatureAvailabilityService.decode(text));
  }

  maybeOf(id: string): FeatureAvailability | null {
    return this.features.get(id) ?? null;
  }

  /** The registry strictly: one bad feature voids the whole document. Never raises for malformed JSON. */
  static decode(text: string | null): Map<string, FeatureAvailability> | null {
    if (text === null) return null;
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch (e) {
      if (e instanceof SyntaxError) return null;
      throw e;
    }
    if (!isJsonMap(doc) || Object.keys(doc).length !== 2 || !Array.isArray(doc.features)) return null;
    // JSON.parse reads 1.0 as 1; only the source text tells an integer from a float.
    if (doc.schema !== 1 || !/^-?\d+$/.test(jsonMembers(text).get('schema') ?? '')) return null;
    const out = new Map<string, FeatureAvailability>();
    for (const f of doc.features) {
      if (!isJsonMap(f)) return null;
      const keys = Object.keys(f).sort();
      if (keys.length !== 5 || keys.some((k, i) => k !== FEATURE_KEYS[i])) return null;
      const { id, reason, ownerCard, compiled, state } = f;
      if (typeof id !== 'string' || typeof reason !== 'string' || typeof ownerCard !== 'string') return null;
      if (typeof compiled !== 'boolean' || !FEATURE_ID.test(id) || out.has(id)) return null;
      const mapped = typeof state === 'string' && Object.hasOwn(WIRE_STATES, state) ? WIRE_STATES[state] : undefined;
      if (mapped === undefined) return null;
      out.set(id, new FeatureAvailability(id, mapped, reason));
    }
    return out;
  }
}
