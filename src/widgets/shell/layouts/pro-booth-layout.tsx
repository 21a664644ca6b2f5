/*
 * Lays out the booth screen and picks what fills the space under the strip: the stems view, a full
 * library, or the console with decks and mixer. View and hardware flags choose the branch, while
 * the measured console height and the pad modes of decks A and B feed the sizing rules. `Side`
 * stacks a `DeckRow` over a lower panel, and the same shares go to every side so their dividing
 * lines agree.
 */
import type { ReactNode } from 'react';
import { useDesign } from '../../../design/quivra-design';
import { useSelect } from '../../../design/use-select';
import { QuivraDeckId } from '../../../state/models/deck-enums';
import type { QuivraController } from '../../../state/quivra-controller';
import { MixerView } from '../../mixer/mixer-view';
import { PerformanceDock } from '../../performance_dock/performance-dock';
import { NowNextStrip } from '../now-next-strip';
import { ShellRegion } from '../shell-key';
import { BoothDeckStrip } from '../slots/booth-deck-strip';
import { LibrarySlot } from '../slots/library-slot';
import { useBoxSize } from '../use-box-size';
import { useChanges } from '../use-changes';
import { consoleSides, deckShares, mixerFitScale, mixerWidthFor } from './pro-booth-rules';
import { WaveformsStemsLayout } from './stems-layout';

/**
 * The zero minimums let a flex child shrink below the size of its content; without them a wide
 * deck or long list would push its neighbours out.
 */
const fill = { flex: 1, minWidth: 0, minHeight: 0, display: 'flex' } as const;

function DeckRow(props: { readonly controller: QuivraController; readonly decks: readonly QuivraDeckId[] }): ReactNode {
  return (
    <div style={{ ...fill, gap: 5 }}>
      {props.decks.map((d) => (
        <div key={d.id} style={fill}>
          <ShellRegion name={`deck.${d.id}`} style={{ flex: 1 }}>
            <BoothDeckStrip controller={props.controller} deck={d} />
          </ShellRegion>
        </div>
      ))}
    </div>
  );
}

function Side(props: {
  readonly controller: QuivraController;
  readonly decks: readonly QuivraDeckId[];
  readonly lower: ReactNode;
  /**
   * Flex weights for the deck row and the lower panel, in that order; they divide the height by
   * ratio and are not pixels.
   */
  readonly shares: readonly [number, number];
}): ReactNode {
  return (
    <div style={{ ...fill, flexDirection: 'column', gap: 6 }}>
      <div style={{ ...fill, flex: props.shares[0] }}>
        <DeckRow controller={props.controller} decks={props.decks} />
      </div>
      <div style={{ ...fill, flex: props.shares[1] }}>{props.lower}</div>
    </div>
  );
}

/** The club-booth layout: the strip on top, deck strips either side of the mixer, library and dock below. */
export function ProBoothLayout(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // The flags read below from `c.view` and `c.hardware` are plain property reads, so this call is
  // what ties rendering to their changes.
  useChanges(c.view, c.hardware);
  const design = useDesign();
  // The ref goes on the console box, so the height used for sizing leaves out the strip above it
  // and the outer padding.
  const [box, size] = useBoxSize<HTMLDivElement>();
  const v = c.view;
  const four = v.fourDeckMode;
  const sides = consoleSides(four);
  // Both modes are packed into one string because equal strings compare equal, whereas a new array
  // would differ on each call. The split below relies on the mode names having no spaces.
  const padModes = useSelect(
    c.performance,
    (perf) => `${perf.padModeFor(QuivraDeckId.a)} ${perf.padModeFor(QuivraDeckId.b)}`,
  );
  const [padModeA = '', padModeB = ''] = padModes.split(' ');
  const shares = deckShares(four, size.height, padModeA, padModeB);
  // The deck count sets the base width and the fit scale multiplies it. The wrapper's `flex:
  // 'none'` then holds that width while the sides share the rest.
  const mixerWidth = mixerWidthFor(four) * mixerFitScale(design.scale, size.height);
  // Creating these elements mounts nothing until a branch places them. The expanded auto-DJ
  // console uses the dock but not the library.
  const library = <LibrarySlot controller={c} />;
  const dock = (
    <ShellRegion name="dock" style={{ flex: 1 }}>
      <PerformanceDock controller={c} />
    </ShellRegion>
  );
  const mixer = (
    <div style={{ width: mixerWidth, flex: 'none', display: 'flex' }}>
      <ShellRegion name="mixer" style={{ flex: 1 }}>
        <MixerView controller={c} />
      </ShellRegion>
    </div>
  );
  // The branches are tried in order, so stems mode wins over an expanded library, and the auto-DJ
  // flag counts only when neither is on. That flag merges the left and right decks into one row
  // over the dock and moves the mixer to the end.
  return (
    <div
      data-key="pro_booth_layout"
      style={{ ...fill, flexDirection: 'column', gap: 6, padding: '6px 7px', boxSizing: 'border-box', height: '100%' }}
    >
      <NowNextStrip controller={c} />
      {v.separateStemsMode ? (
        <WaveformsStemsLayout controller={c} />
      ) : c.hardware.libraryExpanded ? (
        <LibrarySlot controller={c} />
      ) : (
        <div ref={box} data-key="booth_console" style={{ ...fill, gap: 5 }}>
          {v.autoDjExpandedWorkspace ? (
            <>
              <Side controller={c} decks={[...sides.left, ...sides.right]} lower={dock} shares={shares} />
              {mixer}
            </>
          ) : (
            <>
              <Side controller={c} decks={sides.left} lower={library} shares={shares} />
              {mixer}
              <Side controller={c} decks={sides.right} lower={dock} shares={shares} />
            </>
          )}
        </div>
      )}
    </div>
  );
}
