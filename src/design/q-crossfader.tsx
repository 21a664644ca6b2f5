/*
 * Lays out one horizontal QLinearControl between two deck tags. The value and both gesture
 * callbacks belong to the caller and pass straight through, so nothing is stored here. Only the
 * tags look at the skin themselves.
 */
import type { ReactNode } from 'react';
import { type Argb, cssColor } from '../theme/quivra-palette';
import { QuivraTextToken } from '../theme/quivra-text-token';
import type { ControlHolder } from './control-rules';
import { useKitSkin } from './kit-skin';
import { QLinearControl } from './q-linear-control';
import { useDesign } from './quivra-design';
import { QTouchType } from './touch-type';

/**
 * The tick sits at the same place as the control's default value of 0.5. Keeping the array at
 * module level avoids building a new one on each render.
 */
const CENTRE_MARK: readonly number[] = [0.5];

/** A deck tag beside the crossfader: the letter over a bar of the deck's colour, or the coloured letter alone. */
function DeckTag(props: { readonly tag: string; readonly color: Argb }): ReactNode {
  const design = useDesign();
  const skin = useKitSkin();
  const p = design.palette;
  const s = design.scale;
  // On touch the letter keeps the primary text colour and the bar beneath carries the deck colour.
  // Otherwise the letter itself is coloured. Both forms use the same data-key, so a lookup works
  // under either skin.
  if (skin === 'touch') {
    return (
      <div
        data-key={`QCrossfader.tag.${props.tag}`}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 * s }}
      >
        <span style={{ ...QTouchType.label13(p, p.textPrimary), fontWeight: 600 }}>{props.tag}</span>
        <span style={{ width: 12 * s, height: 2 * s, background: cssColor(props.color) }} />
      </div>
    );
  }
  return (
    <span
      data-key={`QCrossfader.tag.${props.tag}`}
      style={design.text(QuivraTextToken.micro, { color: props.color, weight: 600 })}
    >
      {props.tag}
    </span>
  );
}

/** The horizontal crossfader between decks A and B, with a centre detent. */
export function QCrossfader(props: {
  /**
   * Runs from 0 at tag A to 1 at tag B, since dragging right raises it.
   */
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly deckColorA: Argb;
  readonly deckColorB: Argb;
  readonly holder?: ControlHolder;
  readonly onGestureStart: () => void;
  readonly onGestureEnd: () => void;
  readonly dataKey?: string;
}): ReactNode {
  // Scales only the gap between the parts. The travel of 160 is given in design units because
  // QLinearControl multiplies it by the scale itself; scaling it here would count the scale twice.
  const s = useDesign().scale;
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center', gap: 8 * s }}>
      <DeckTag tag="A" color={props.deckColorA} />
      <QLinearControl
        axis="horizontal"
        value={props.value}
        onChanged={props.onChanged}
        defaultValue={0.5}
        travel={160}
        marks={CENTRE_MARK}
        detent
        label="Crossfader"
        holder={props.holder}
        onGestureStart={props.onGestureStart}
        onGestureEnd={props.onGestureEnd}
        dataKey={props.dataKey}
      />
      <DeckTag tag="B" color={props.deckColorB} />
    </div>
  );
}
