/*
 * Pins the shape of the lighting request and the way section labels become phrases. The labels go
 * straight to phraseOfLabel, while the request is built twice from one base input, with and
 * without the manual override, and compared key by key.
 */
import { describe, expect, it } from 'vitest';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraDeckId } from '../../models/deck-enums';
import { DEFAULT_DMX_FIXTURES } from './dmx-lighting-records';
import { lightingRequest, phraseOfLabel } from './lighting-request';

describe('the lighting request', () => {
  // 'Intro Build' holds two known words and shows that the intro test runs before the build test.
  // The empty label falls through to verse.
  it.each([
    ['Intro Build', 'intro'],
    ['Build-up', 'build'],
    ['Main Drop 2', 'drop'],
    ['Chorus', 'drop'],
    ['Breakdown', 'break'],
    ['OUTRO', 'outro'],
    ['Verse 1', 'verse'],
    ['', 'verse'],
  ])('names the section %j a %s', (label, phrase) => {
    expect(phraseOfLabel(label)).toBe(phrase);
  });

  it('keeps the engine key order and sends the manual look only while it overrides', () => {
    const manual = { r: 1, g: 2, b: 3, dimmer: 4, strobe: 0, pan: 6, tilt: 7 };
    const base = {
      deck: new QuivraDeckState(QuivraDeckId.a),
      protocolWireName: 'art_net_dmx',
      universe: 2,
      manual,
      manualOverride: false,
      blackout: false,
      strobeArmed: false,
      sequence: 9,
      transmit: true,
      targetHost: '10.0.0.5',
      fixtures: DEFAULT_DMX_FIXTURES,
    };
    const keys = ['bridge', 'phrase', 'beatPhase', 'bassEnergy', 'barIndex', 'sequence', 'transmit', 'targetHost'];
    // Object.keys lists string keys in insertion order, so comparing arrays checks the order as
    // well as the names. Without the override its key is absent, not undefined.
    expect(Object.keys(lightingRequest(base))).toEqual([...keys, 'fixtures']);
    const overriding = lightingRequest({ ...base, manualOverride: true });
    expect(Object.keys(overriding)).toEqual([...keys, 'manualOverride', 'fixtures']);
    expect(overriding.manualOverride).toEqual(manual);
    expect(Object.keys(overriding.bridge as object)).toEqual([
      'enabled',
      'protocol',
      'universe',
      'masterDimmer',
      'strobeArmed',
      'blackout',
    ]);
  });
});
