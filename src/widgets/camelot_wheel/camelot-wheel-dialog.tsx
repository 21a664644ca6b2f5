/*
 * Draws the 24 keys as two rings of twelve and writes the tapped one to the metadata store as the
 * key filter. The store owns the filter; the dialog keeps only the mode and a counter that forces
 * a render after each write. A tap is converted from screen pixels to wheel units, then to a key,
 * and is weighed against the current filter before anything is written. The keys of the loaded
 * decks are only marked with dots and have no effect on the filter.
 */
import { type ReactNode, useState } from 'react';
import { useDesign } from '../../design/quivra-design';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import type { TrackMetadataStore } from '../../state/services/library/track-metadata-store';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { accentColor } from '../crate_browser/browser-colors';
import { BrowserPill } from '../crate_browser/browser-pill';
import type { BrowserDecks } from '../crate_browser/crate-browser-host';
import {
  keyAfterTap,
  RING_A_INNER,
  RING_B_OUTER,
  RING_SPLIT,
  segmentPath,
  segmentPoint,
  WHEEL_SIZE,
  wheelKeyAt,
} from './wheel-geometry';

const NUMBERS = Array.from({ length: 12 }, (_, i) => i + 1);

/** The keys the loaded decks play, shifted as heard, as two-digit codes. */
function deckKeys(decks: BrowserDecks): Set<string> {
  // A set, so two decks in the same key share one dot.
  const out = new Set<string>();
  for (const d of decks.decks) {
    if (!d.isLoaded) continue;
    // The track's own key comes first; the deck's key stands in when there is no track or its key
    // is null or undefined.
    const key = (d.track?.camelotKey ?? d.key).trim();
    if (key === '') continue;
    // The shift is applied before parsing, so the dot follows a deck whose key has been moved. On
    // the Camelot wheel one semitone up is seven steps on: 8A becomes 3A.
    const parsed = CamelotWheel.parse(CamelotWheel.shiftBySemitones(key, d.keyShiftSemitones));
    // A key that cannot be parsed gives no dot. The padding has to match the codes built in ring:
    // 8 and A give "08A", and a plain "8A" would not be found there.
    if (parsed !== null) out.add(`${String(parsed.number).padStart(2, '0')}${parsed.letter}`);
  }
  return out;
}

/** Filters the library by key on the wheel: one key, or the key with its harmonic neighbours. */
export function CamelotWheelDialog(props: {
  store: TrackMetadataStore;
  decks: BrowserDecks;
  onClose: () => void;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const { store } = props;
  const daylight = p.brightness === 'light';
  const amber = accentColor(p, 'amber');
  // Read from the store once, on mount. With no filter set, a change of mode stays here until a
  // key is tapped; CLEAR leaves it as it is, so the next tap uses it again.
  const [harmonic, setHarmonic] = useState(() => store.harmonicNeighborhood);
  // The filter is read straight from the store and is not React state, so a write alone would not
  // redraw the wheel. Only the change of this number matters.
  const [, repaint] = useState(0);
  const filter = store.selectedCamelotKeyFilter;
  const decksOn = deckKeys(props.decks);
  // Writes key and mode in one call. The mode is a parameter because a handler that has just
  // called setHarmonic still sees the old value of harmonic.
  const setFilter = (key: string | null, neighbourhood: boolean) => {
    store.setSelectedCamelotKeyFilterWithMode(key, { harmonicNeighborhood: neighbourhood });
    repaint((n) => n + 1);
  };
  const ring = (n: number, letter: 'A' | 'B') => {
    const code = `${String(n).padStart(2, '0')}${letter}`;
    // The rings share RING_SPLIT as their border: A fills the inside, B the outside.
    const [inner, outer] = letter === 'A' ? [RING_A_INNER, RING_SPLIT] : [RING_SPLIT, RING_B_OUTER];
    const isFilter = code === filter;
    // With the filter 08A in harmonic mode, 08A gets 0.92, its harmonic matches 0.62 and the other
    // keys 0.22; in exact mode the matches drop to 0.22 too. Without a filter the inner ring has
    // 0.52 and the outer 0.36.
    const opacity = isFilter
      ? 0.92
      : harmonic && filter !== null && CamelotWheel.isHarmonicMatch(filter, code)
        ? 0.62
        : filter === null
          ? letter === 'A'
            ? 0.52
            : 0.36
          : 0.22;
    // Halfway between the two radii, so the text sits in the middle of its ring.
    const label = segmentPoint(n, (inner + outer) / 2);
    // Five units in from the outer edge; with its radius of 3.2 the dot ends 1.8 short of it.
    const dot = segmentPoint(n, outer - 5);
    return (
      <g key={code} data-key={`wheel_segment_${code}`}>
        <path
          d={segmentPath(n, inner, outer)}
          fill={cssColor(CamelotWheel.vividColorFor(code, daylight))}
          fillOpacity={opacity}
          stroke={isFilter ? '#ffffff' : cssColor(p.surfaceRaised)}
          strokeWidth={isFilter ? 2 : 1.2}
        />
        <text
          x={label.x}
          y={label.y}
          textAnchor="middle"
          dominantBaseline="central"
          style={{ fontFamily: 'IBM Plex Mono, monospace', fontSize: 8.6, fontWeight: 800, pointerEvents: 'none' }}
          fill={isFilter ? '#111111' : daylight ? '#1d2430' : '#e8edf3'}
        >
          {`${n}${letter}`}
        </text>
        {decksOn.has(code) && <circle cx={dot.x} cy={dot.y} r={3.2} fill="#ffffff" />}
      </g>
    );
  };
  return (
    <div
      data-key="camelot_wheel_dialog"
      role="dialog"
      aria-label="Camelot harmonic wheel"
      style={{
        width: 320,
        padding: 12,
        boxSizing: 'border-box',
        borderRadius: 14,
        border: `1px solid ${cssColor(p.line)}`,
        background: cssColor(p.surfaceRaised),
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        alignItems: 'center',
      }}
    >
      <div style={{ display: 'flex', width: '100%', alignItems: 'center' }}>
        <span style={{ ...design.text(QuivraTextToken.label, { weight: 700 }), flex: 1 }}>CAMELOT HARMONIC WHEEL</span>
        {filter !== null && (
          <BrowserPill
            label="CLEAR"
            semanticLabel="Clear key filter"
            accent={amber}
            onPressed={() => setFilter(null, false)}
          />
        )}
        <BrowserPill
          dataKey="camelot_wheel_close"
          label="✕"
          semanticLabel="Close"
          accent={p.textMuted}
          onPressed={props.onClose}
        />
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        <BrowserPill
          label="EXACT KEY"
          semanticLabel="Exact key filter mode"
          accent={amber}
          active={!harmonic}
          onPressed={() => {
            setHarmonic(false);
            // Sends the current key again under the new mode. Without a filter there is nothing to
            // rewrite.
            if (filter !== null) setFilter(filter, false);
          }}
        />
        <BrowserPill
          label="HARMONIC (±1 + REL)"
          semanticLabel="Harmonic neighborhood filter mode"
          accent={amber}
          active={harmonic}
          onPressed={() => {
            setHarmonic(true);
            if (filter !== null) setFilter(filter, true);
          }}
        />
      </div>
      <svg
        data-key="camelot_wheel"
        width={WHEEL_SIZE}
        height={WHEEL_SIZE}
        viewBox={`0 0 ${WHEEL_SIZE} ${WHEEL_SIZE}`}
        style={{ cursor: 'pointer', touchAction: 'none' }}
        onPointerDown={(e) => {
          const box = e.currentTarget.getBoundingClientRect();
          // The wheel may be shown at another size than its viewBox. At half the width the scale
          // is 2, so a tap 50 pixels from the left lies at 100 wheel units. The wheel is square,
          // so one factor serves both axes.
          const scale = WHEEL_SIZE / box.width;
          const next = keyAfterTap(wheelKeyAt((e.clientX - box.left) * scale, (e.clientY - box.top) * scale), filter);
          // Undefined means the tap changes nothing. The comparison is strict because null is a
          // value of its own here: it passes and clears the filter.
          if (next !== undefined) setFilter(next, harmonic);
        }}
      >
        <title>Camelot key wheel</title>
        {NUMBERS.flatMap((n) => [ring(n, 'A'), ring(n, 'B')])}
      </svg>
      <div style={design.text(QuivraTextToken.caption, { color: p.textMuted })}>
        Inner ring = Minor (A) · Outer ring = Major (B) · Dots = Active Decks
      </div>
    </div>
  );
}
