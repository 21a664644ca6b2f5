import type { ReactNode } from 'react';
import type { QuivraDeckId } from '../../../state/models/deck-enums';
import type { QuivraController } from '../../../state/quivra-controller';
import { DeckStrip } from '../../decks/deck-strip';
import { useBoxSize } from '../use-box-size';

/** A deck strip given exactly the height of its place in the booth, once that place is measured. */
export function BoothDeckStrip(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
}): ReactNode {
  const [box, size] = useBoxSize<HTMLDivElement>();
  return (
    <div ref={box} style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {size.height > 0 && <DeckStrip controller={props.controller} deck={props.deck} height={size.height} />}
    </div>
  );
}
