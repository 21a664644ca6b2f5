/*
 * Covers the three steps from view state to mounted screen: a mode and section become a key, a key
 * becomes a route, and the cache sorts keys into kept and ephemeral. The cache case is one running
 * sequence on a single instance, so each expectation depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { QuivraLayoutMode, QuivraStudioSection } from '../../state/models/view-enums';
import { DesktopRouteCache, desktopRouteFor, desktopRouteKey } from './desktop-route-cache';

describe('desktop routes', () => {
  // The mode reaches the key only for touch or the perform section: stage with perform gives
  // 'mode:stage', stage with library gives 'sec:library'.
  it.each([
    [QuivraLayoutMode.touch, QuivraStudioSection.settings, 'mode:touch'],
    [QuivraLayoutMode.proBooth, QuivraStudioSection.perform, 'mode:proBooth'],
    [QuivraLayoutMode.stage, QuivraStudioSection.perform, 'mode:stage'],
    [QuivraLayoutMode.stage, QuivraStudioSection.library, 'sec:library'],
    [QuivraLayoutMode.aiStudio, QuivraStudioSection.remixLab, 'sec:remixLab'],
  ])('%s in %s is %s', (mode, section, key) => {
    expect(desktopRouteKey(mode, section)).toBe(key);
  });

  it('builds the library for an unknown section and the booth for an unknown key', () => {
    expect(desktopRouteFor('sec:nowhere')).toEqual({ kind: 'section', section: QuivraStudioSection.library });
    expect(desktopRouteFor('what')).toEqual({ kind: 'layout', mode: QuivraLayoutMode.proBooth });
  });

  it('keeps the heavy routes in first-visit order, builds the others fresh and empties on a theme flip', () => {
    const cache = new DesktopRouteCache();
    expect(cache.show('mode:proBooth', false)).toEqual({ kept: ['mode:proBooth'], active: 0, ephemeral: null });
    expect(cache.show('sec:library', false)).toEqual({
      kept: ['mode:proBooth', 'sec:library'],
      active: 1,
      ephemeral: null,
    });
    expect(cache.show('sec:settings', false)).toEqual({
      kept: ['mode:proBooth', 'sec:library'],
      active: -1,
      ephemeral: 'sec:settings',
    });
    expect(cache.show('mode:proBooth', false).active).toBe(0);
    // The flag differs from the remembered false, so the list is emptied before the key is added
    // and the library moves from position 1 to 0.
    expect(cache.show('sec:library', true)).toEqual({ kept: ['sec:library'], active: 0, ephemeral: null });
  });
});
