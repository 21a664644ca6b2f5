import { ArgumentError } from '../base/errors';
import { ChangeNotifier } from '../base/observable/change-notifier';
import { SETTINGS_TAB_ORDER, type SettingDef } from './setting-def';

/** Every setting definition, in registration order; rejects duplicates and dependency cycles. */
export class SettingRegistry extends ChangeNotifier {
  #defs = new Map<string, SettingDef>();

  register(defs: readonly SettingDef[]): void {
    const next = new Map(this.#defs);
    for (const def of defs) {
      if (next.has(def.id)) throw new ArgumentError(`Duplicate setting: ${def.id}`);
      next.set(def.id, def);
    }
    topological(sortedForDisplay(next));
    this.#defs = next;
    this.notifyListeners();
  }

  /** Sorted by tab, then order, then registration. */
  get all(): readonly SettingDef[] {
    return Object.freeze(sortedForDisplay(this.#defs));
  }

  byId(id: string): SettingDef | undefined {
    return this.#defs.get(id);
  }

  /** Every definition after the ones it depends on. */
  get applicationOrder(): readonly SettingDef[] {
    return topological(sortedForDisplay(this.#defs));
  }

  /** Registration order, as the store's replace step walks it. */
  get registrationOrder(): readonly SettingDef[] {
    return [...this.#defs.values()];
  }
}

function sortedForDisplay(defs: ReadonlyMap<string, SettingDef>): SettingDef[] {
  return [...defs.values()]
    .map((def, index) => ({ def, index }))
    .sort(
      (a, b) =>
        SETTINGS_TAB_ORDER.indexOf(a.def.tab) - SETTINGS_TAB_ORDER.indexOf(b.def.tab) ||
        a.def.order - b.def.order ||
        a.index - b.index,
    )
    .map((e) => e.def);
}

function topological(ordered: readonly SettingDef[]): readonly SettingDef[] {
  const remaining = new Map(ordered.map((d) => [d.id, d] as const));
  const out: SettingDef[] = [];
  while (remaining.size > 0) {
    let pick: SettingDef | undefined;
    for (const def of remaining.values()) {
      // A dependency that is not registered at all counts as satisfied.
      if (def.dependsOn.every((dep) => !remaining.has(dep))) {
        pick = def;
        break;
      }
    }
    if (pick === undefined) throw new ArgumentError('Settings dependency cycle.');
    out.push(pick);
    remaining.delete(pick.id);
  }
  return Object.freeze(out);
}
