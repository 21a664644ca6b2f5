import { ArgumentError } from '../base/errors';
import type { EngineCap } from '../ffi/quivra-bindings';
import { Availability } from './availability';
import type { SettingWriteResult } from './setting-write-result';
import type { SettingsContext } from './settings-context';

/** The settings tab a definition is listed under, in tab order. */
export enum SettingsTab {
  appearanceAccount = 'appearanceAccount',
}

export const SETTINGS_TAB_ORDER: readonly SettingsTab[] = [SettingsTab.appearanceAccount];

/** The editor a setting has; every definition so far is edited by its own screen. */
export class CustomKind {
  readonly kind = 'custom';
  static readonly instance = new CustomKind();
}

export type SettingKind = CustomKind;

const DOTTED_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;

export interface SettingDefOptions<T> {
  /** Normalises a candidate, or answers undefined when it is unusable. */
  readonly validate?: (value: unknown) => T | undefined;
  /** Whether a value is a T; by default, a value of the same JSON type as the default. */
  readonly isType?: (value: unknown) => value is T;
}

function sameJsonType<T>(defaultValue: T): (value: unknown) => value is T {
  const kindOf = (v: unknown): string => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);
  const want = kindOf(defaultValue);
  return (value: unknown): value is T => kindOf(value) === want;
}

/** One setting: a stable dotted id, a default, how to read and apply it, and what it needs. */
export class SettingDef<T = unknown> {
  readonly tab = SettingsTab.appearanceAccount;
  readonly order = 0;
  readonly kind: SettingKind = CustomKind.instance;
  readonly appliesOnStart = true;
  readonly requires: ReadonlySet<EngineCap> = new Set<EngineCap>();
  readonly dependsOn: readonly string[];
  readonly #validator: ((value: unknown) => T | undefined) | null;
  readonly #isType: (value: unknown) => value is T;
  readonly #read: (context: SettingsContext) => T;
  // Kept without its value type, so a SettingDef<boolean> is also a SettingDef<unknown> for the registry.
  readonly #write: (context: SettingsContext, value: never) => Promise<SettingWriteResult>;

  constructor(
    readonly defaultValue: T,
    readonly id: string,
    read: (context: SettingsContext) => T,
    write: (context: SettingsContext, value: T) => Promise<SettingWriteResult>,
    options: SettingDefOptions<T> & { readonly dependsOn?: readonly string[] } = {},
  ) {
    this.#read = read;
    this.#write = write;
    this.#validator = options.validate ?? null;
    this.#isType = options.isType ?? sameJsonType(defaultValue);
    this.dependsOn = Object.freeze([...(options.dependsOn ?? [])]);
    if (!DOTTED_ID.test(id)) throw new ArgumentError('Use a stable dotted key.', 'id');
    if (this.validate(defaultValue) === undefined) throw new ArgumentError('Invalid setting default.', 'defaultValue');
  }

  /** The current value as the application sees it. */
  read(context: SettingsContext): T {
    return this.#read(context);
  }

  /** Applies a value to the application. */
  write(context: SettingsContext, value: T): Promise<SettingWriteResult> {
    return (this.#write as (context: SettingsContext, value: T) => Promise<SettingWriteResult>)(context, value);
  }

  availability(_context: SettingsContext): Availability {
    return Availability.available;
  }

  /** The normalised value, or undefined when the value is unusable (null always is). */
  validate(value: unknown): T | undefined {
    if (value === null || value === undefined) return undefined;
    let v: unknown = value;
    if (this.#validator !== null) {
      v = this.#validator(value);
      if (v === undefined) return undefined;
    }
    return this.#isType(v) ? v : undefined;
  }

  writeValidated(context: SettingsContext, value: unknown): Promise<SettingWriteResult> {
    return this.write(context, value as T);
  }
}
