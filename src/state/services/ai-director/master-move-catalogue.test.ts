/*
 * Pins the master move catalogue as data: its size, numbering, window counts and need bits, and
 * the lookup by id. Other code names moves by bare number, so a row inserted or moved here would
 * silently change what those numbers select.
 */
import { describe, expect, it } from 'vitest';
import { DjMasterMoveWindow, DjScratchChild } from '../../models/ai-enums';
import { allMasterMoves, MoveNeeds, masterMoveById } from './master-move-catalogue';

describe('master move catalogue', () => {
  const moves = allMasterMoves();

  it('holds 223 moves, row n being move n, with intensities in 0..0.96', () => {
    expect(moves).toHaveLength(223);
    moves.forEach((m, i) => {
      expect(m.id).toBe(i + 1);
      expect(m.name.length).toBeGreaterThan(0);
      expect(m.intensity).toBeGreaterThanOrEqual(0);
      expect(m.intensity).toBeLessThanOrEqual(0.96);
    });
    expect(new Set(moves.map((m) => m.name)).size).toBe(223);
  });

  // The ten counts add up to 223, the size of the catalogue, so moving one move to another window
  // changes two rows here.
  it.each([
    [DjMasterMoveWindow.preCuePrep, 5],
    [DjMasterMoveWindow.intro, 2],
    [DjMasterMoveWindow.groove, 44],
    [DjMasterMoveWindow.build, 33],
    [DjMasterMoveWindow.preDrop, 26],
    [DjMasterMoveWindow.drop, 18],
    [DjMasterMoveWindow.breakdown, 16],
    [DjMasterMoveWindow.phraseBoundary, 20],
    [DjMasterMoveWindow.outroTransition, 46],
    [DjMasterMoveWindow.continuousLayer, 13],
  ])('window %s has %d moves', (window, count) => {
    expect(moves.filter((m) => m.window === window)).toHaveLength(count);
  });

  // The needs are a bit mask: 34 is 32 + 2, two needs at once, and 0 asks for nothing.
  it.each([
    [134, 34],
    [202, 34],
    [154, 10],
    [208, 10],
    [162, 12],
    [1, 0],
    [100, MoveNeeds.extraDeck],
    [156, MoveNeeds.stems],
  ])('move %d requires %d', (id, bits) => {
    expect(masterMoveById(id).requires).toBe(bits);
  });

  // Masking with the platter bit lets a scratch move have further needs as well.
  it('every switchable scratch move is platter work', () => {
    for (const child of DjScratchChild.values) {
      expect(masterMoveById(child.moveId).requires & MoveNeeds.platter).toBe(MoveNeeds.platter);
    }
  });

  // Ids out of range are clamped, not refused: 0 and -4 give move 1, 300 gives move 223.
  it.each([
    [0, 'Cueing (Headphone PFL)'],
    [-4, 'Cueing (Headphone PFL)'],
    [16, 'Bass Swap (Low Swap)'],
    [223, 'Hamster Style vs Regular Crossfader Polarity'],
    [300, 'Hamster Style vs Regular Crossfader Polarity'],
  ])('moveById(%d)', (id, name) => {
    expect(masterMoveById(id).name).toBe(name);
  });
});
