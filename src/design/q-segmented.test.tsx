/*
 * Renders the segmented selector under a chosen skin and checks the colours, insets and ring
 * widths that end up in the computed styles of its marked elements. One helper mounts three sample
 * segments and hands back lookups by segment index and mark name, which the tests compare with
 * palette colours and pixel values. The focus tests also depend on the shared focusHighlight
 * value, which they set before focusing and which is put back after each test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cssColor, OBSIDIAN_PALETTE as P } from '../theme/quivra-palette';
import { focusHighlight } from './focus-highlight';
import { type KitSkin, KitSkinScope } from './kit-skin';
import { QSegmented } from './q-segmented';

const SEGMENTS = [
  ['smooth', 'Smooth'],
  ['club', 'Club'],
  ['cut', 'Cut'],
] as const;

/**
 * Unless a test passes its own value, 'club' is selected, so index 1 is the selected segment and
 * index 0 an unselected one. Leaving enabled out keeps the selector enabled; an explicit false
 * withholds onChanged, which is what disables it.
 */
function renderSelector(opts: {
  skin: KitSkin;
  axis?: 'horizontal' | 'vertical';
  value?: string;
  enabled?: boolean;
  onChanged?: (v: string) => void;
}) {
  const onChanged = opts.onChanged ?? vi.fn();
  render(
    <KitSkinScope skin={opts.skin}>
      <QSegmented
        segments={SEGMENTS}
        value={opts.value ?? 'club'}
        axis={opts.axis}
        onChanged={opts.enabled === false ? undefined : onChanged}
      />
    </KitSkinScope>,
  );
  // The lookups query the document on each call, so after a new render they find the current
  // elements, not detached ones.
  const segment = (i: number) => document.querySelector(`[data-key="QSegmented.segment.${i}"]`) as HTMLElement;
  const mark = (i: number, name: string) => segment(i).querySelector(`[data-mark="${name}"]`) as HTMLElement | null;
  return { segment, mark, onChanged };
}

/**
 * The cast lets a missing mark through to getComputedStyle, which throws on null and so fails the
 * test.
 */
const css = (el: Element | null) => getComputedStyle(el as Element);

afterEach(() => {
  cleanup();
  // This value outlives the unmounted tree, so a 'keyboard' left here would carry over into the
  // next test.
  focusHighlight.value = 'touch';
});

describe('QSegmented', () => {
  it('inverts the selected segment on the touch skin and adds the inner ring while it is pressed', () => {
    const { segment, mark } = renderSelector({ skin: 'touch' });
    expect(css(mark(1, 'face')).backgroundColor).toBe(cssColor(P.textPrimary));
    expect(segment(1).textContent).toBe('CLUB');
    expect(mark(1, 'innerRing')).toBeNull();
    // No pointerUp follows, so the segment is still pressed when the ring is read.
    fireEvent.pointerDown(segment(1), { pointerId: 1, clientX: 0, clientY: 0 });
    const ring = css(mark(1, 'innerRing'));
    expect([ring.top, ring.left, ring.borderTopWidth, ring.borderTopColor]).toEqual([
      '4px',
      '4px',
      '2px',
      cssColor(P.surfaceBase),
    ]);
  });

  it('rings a disabled selected segment on the pointer skin and draws no underline', () => {
    const { mark } = renderSelector({ skin: 'pointer', enabled: false });
    const ring = css(mark(1, 'selectedRing'));
    expect([ring.top, ring.borderTopWidth, ring.borderTopColor]).toEqual(['2px', '1px', cssColor(P.textPrimary)]);
    expect(mark(1, 'underline')).toBeNull();
    expect(mark(0, 'selectedRing')).toBeNull();
  });

  it('underlines the selected segment on the pointer skin over a panel background', () => {
    const { mark } = renderSelector({ skin: 'pointer' });
    expect(css(mark(1, 'underline')).backgroundColor).toBe(cssColor(P.accent));
    expect(css(mark(1, 'face')).backgroundColor).toBe(cssColor(P.surfacePanel));
    expect(mark(1, 'selectedRing')).toBeNull();
  });

  it('edges each vertical segment itself, showing only the last bottom edge, with no dividers', () => {
    const { mark } = renderSelector({ skin: 'touch', axis: 'vertical' });
    expect(document.querySelectorAll('[data-mark="divider"]')).toHaveLength(0);
    expect(document.querySelector('[data-mark="wellEdge"]')).toBeNull();
    // With a line width of 1, the outlines of segments 0 and 1 run 1px past the bottom and the
    // face's hidden overflow cuts them off, which is why overflow is checked as well.
    const bottoms = [0, 1, 2].map((i) => css(mark(i, 'edge')).bottom);
    expect(bottoms).toEqual(['-1px', '-1px', '0px']);
    expect(css(mark(0, 'edge')).borderTopColor).toBe(cssColor(P.lineStrong));
    expect(css(mark(0, 'face')).overflow).toBe('hidden');
  });

  it('divides a horizontal selector twice inside one well edge, with no segment edges', () => {
    const { mark } = renderSelector({ skin: 'touch' });
    expect(document.querySelectorAll('[data-mark="divider"]')).toHaveLength(2);
    expect(css(document.querySelector('[data-mark="wellEdge"]')).borderTopColor).toBe(cssColor(P.lineStrong));
    expect([0, 1, 2].map((i) => mark(i, 'edge'))).toEqual([null, null, null]);
  });

  // A vertical selector on the pointer skin has a gap of 0, so there is no gap band and the ring
  // sits at the very edge. The other two cases have a gap of 2, which moves the ring 2px in.
  it.each([
    ['pointer', 'horizontal', true, '2px'],
    ['pointer', 'vertical', false, '0px'],
    ['touch', 'vertical', true, '2px'],
  ] as const)('focus mark on the %s skin, %s: gap band %s, ring at %s', (skin, axis, gapBand, ringInset) => {
    const { segment, mark } = renderSelector({ skin, axis });
    focusHighlight.value = 'keyboard';
    act(() => segment(0).focus());
    expect(mark(0, 'focusGap') !== null).toBe(gapBand);
    const ring = css(mark(0, 'focus'));
    expect([ring.top, ring.borderTopWidth, ring.borderTopColor]).toEqual([ringInset, '2px', cssColor(P.accent)]);
  });

  it('draws the pressed fill inset 4 on a focused, pressed vertical segment on the pointer skin', () => {
    const { segment, mark } = renderSelector({ skin: 'pointer', axis: 'vertical' });
    focusHighlight.value = 'keyboard';
    act(() => segment(1).focus());
    // Without a keyUp the segment stays pressed for the checks below.
    fireEvent.keyDown(segment(1), { key: 'Enter' });
    expect(css(mark(1, 'face')).backgroundColor).toBe(cssColor(P.surfacePanel));
    expect(css(mark(1, 'insetPressed')).top).toBe('4px');
  });

  // From 'club' (index 1) the first ArrowRight reports 'cut' (index 2) and the second is held at
  // 2, which makes one call. 'none' matches no segment, so even ArrowLeft picks the first.
  it.each([
    ['club', ['ArrowRight', 'ArrowRight'], ['cut']],
    ['cut', ['ArrowRight', 'ArrowDown'], []],
    ['smooth', ['ArrowUp', 'ArrowLeft'], []],
    ['none', ['ArrowLeft'], ['smooth']],
  ] as const)('from %s, %j calls onChanged with %j', (value, keys, calls) => {
    let current: string = value;
    const onChanged = vi.fn((v: string) => {
      current = v;
    });
    const { segment } = renderSelector({ skin: 'touch', value, onChanged });
    for (const key of keys) {
      const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      // The event goes to segment 0 whichever one is selected, and bubbles up to the group's key
      // handler.
      segment(0).dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(true);
      cleanup();
      // The caller owns the value, so the one stored by the mock must be rendered again before the
      // next key can count from it.
      renderSelector({ skin: 'touch', value: current, onChanged });
    }
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(calls);
  });
});
