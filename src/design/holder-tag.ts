import type { QuivraPalette } from '../theme/quivra-palette';
import type { QuivraTextStyle } from '../theme/quivra-theme';
import type { ControlHolder } from './control-rules';
import { QTouchType } from './touch-type';

/** The tag a held control would show; controls are built with `none`, which shows nothing. */
export const QHolderTag = {
  text(holder: ControlHolder): string {
    return holder === 'ai' ? 'AI' : holder === 'you' ? 'YOU' : '';
  },

  styleFor(holder: ControlHolder, palette: QuivraPalette): QuivraTextStyle {
    const color = holder === 'ai' && palette.brightness === 'dark' ? palette.accent : palette.textPrimary;
    return { ...QTouchType.label13(palette, color), fontWeight: 600, letterSpacing: 0 };
  },

  /** Laid-out size of the tag text on one line; zero for `none`. */
  sizeFor(
    holder: ControlHolder,
    measure: (text: string, style: QuivraTextStyle) => readonly [number, number],
    palette: QuivraPalette,
  ): readonly [number, number] {
    const text = QHolderTag.text(holder);
    return text === '' ? [0, 0] : measure(text, QHolderTag.styleFor(holder, palette));
  },
};
