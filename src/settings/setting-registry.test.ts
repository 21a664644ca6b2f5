/*
 * Checks the rules for setting ids and defaults, the registry's ordering and refusals, stage-name
 * normalising and the availability sentences. Everything runs in memory: the small definitions
 * built here are registered and validated, but their read and write callbacks are never called, so
 * no settings context is needed.
 */
import { describe, expect, it } from 'vitest';
import { Availability, UnavailableReason } from './availability';
import { SettingDef } from './setting-def';
import { SettingRegistry } from './setting-registry';
import { SettingWriteOk } from './setting-write-result';
import { normalizeStageName, stageNameRule } from './stage-name';

const ok = async () => SettingWriteOk.instance;
const def = (id: string, dependsOn: string[] = []) =>
  new SettingDef<boolean>(false, id, () => false, ok, { dependsOn });

describe('SettingDef', () => {
  // Each id breaks the dotted pattern once: "app" has no second segment, "app.2nd" has one that
  // starts with a digit, and "app.first-run" contains a hyphen.
  it.each(['app', 'app.', '1app.x', 'app.2nd', 'app..x', 'app.first-run'])('refuses the id %j', (id) => {
    expect(() => def(id)).toThrow('Use a stable dotted key.');
  });

  it('accepts a dotted id and refuses a default its own rule rejects', () => {
    expect(def('app.firstRun.completed').id).toBe('app.firstRun.completed');
    // An empty string passes the type check, so it is stageNameRule answering undefined that makes
    // the constructor throw.
    expect(() => new SettingDef<string>('', 'app.stageName', () => '', ok, { validate: stageNameRule })).toThrow(
      'Invalid setting default.',
    );
  });

  it('refuses null and values of another type', () => {
    const d = def('a.b');
    expect([d.validate(null), d.validate('true'), d.validate(true)]).toEqual([undefined, undefined, true]);
  });
});

describe('SettingRegistry', () => {
  it('refuses a duplicate, in the same batch or later, and registers nothing then', () => {
    const r = new SettingRegistry();
    expect(() => r.register([def('a.b'), def('a.b')])).toThrow('Duplicate setting: a.b');
    // register fills a copy of the map and swaps it in only after all checks, so a throw leaves
    // the old map.
    expect(r.all).toEqual([]);
    r.register([def('a.b')]);
    // c.d enters the copy before a.b fails, and is dropped with it.
    expect(() => r.register([def('c.d'), def('a.b')])).toThrow('Duplicate setting: a.b');
    expect(r.all.map((d) => d.id)).toEqual(['a.b']);
  });

  it('refuses a dependency cycle and ignores a dependency that is not registered', () => {
    const r = new SettingRegistry();
    expect(() => r.register([def('a.x', ['b.x']), def('b.x', ['a.x'])])).toThrow('Settings dependency cycle.');
    expect(r.all).toEqual([]);
    r.register([def('c.x', ['missing.one'])]);
    expect(r.byId('c.x')).toBeDefined();
  });

  it('applies dependencies first while listing in registration order', () => {
    const r = new SettingRegistry();
    r.register([def('a.x', ['b.x']), def('b.x')]);
    // Tab and order are equal for all definitions, so the registration index decides here, while
    // applicationOrder holds a.x back until b.x is out.
    expect(r.all.map((d) => d.id)).toEqual(['a.x', 'b.x']);
    expect(r.applicationOrder.map((d) => d.id)).toEqual(['b.x', 'a.x']);
  });
});

describe('stage names', () => {
  // One code point but two UTF-16 units: 80 of them have length 160 and still pass, so the limit
  // counts code points.
  const emoji = '\u{1F3A7}';
  it.each([
    ['  MC Nova  ', 'MC Nova'],
    ['', undefined],
    ['     ', undefined],
    ['x'.repeat(81), undefined],
    [emoji.repeat(80), emoji.repeat(80)],
    ['Nova\t', 'Nova\t'],
    [42, undefined],
  ])('the rule takes %j as %j', (input, want) => {
    expect(stageNameRule(input)).toBe(want);
  });

  it('normalising cuts to 80 code points without splitting a character', () => {
    // The input has 102 code points; the outer spaces go before the cut, or only 79 emoji would
    // remain.
    const name = normalizeStageName(` ${emoji.repeat(100)} `);
    expect(Array.from(name).length).toBe(80);
    expect(name).toBe(emoji.repeat(80));
  });
});

it('gives each reason its sentence', () => {
  expect(Availability.forReason(UnavailableReason.notInThisBuild).message).toBe(
    'This build of DerizoVE does not include this.',
  );
  expect(Availability.available.isAvailable).toBe(true);
});
