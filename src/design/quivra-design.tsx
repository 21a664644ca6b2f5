import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type Argb, cssColor, OBSIDIAN_PALETTE, type QuivraPalette } from '../theme/quivra-palette';
import { fontFamilyFor, type QuivraTextToken } from '../theme/quivra-text-token';
import type { QuivraTextStyle } from '../theme/quivra-theme';

/** What screens read of the design scope: the palette and the size scale. */
export class QuivraDesignData {
  constructor(
    readonly palette: QuivraPalette,
    readonly scale: number = 1.0,
  ) {}

  /** A length in design units, in logical pixels. */
  u(units: number): number {
    return units * this.scale;
  }

  /** The token's style at this scale; text never goes below 11 logical pixels. */
  text(token: QuivraTextToken, options: { color?: Argb; weight?: number } = {}): QuivraTextStyle {
    return {
      fontFamily: fontFamilyFor(token.family, token.mono),
      fontSize: Math.max(11, token.size * this.scale),
      letterSpacing: token.letterSpacing * this.scale,
      lineHeight: token.height,
      fontWeight: options.weight ?? token.weight,
      color: cssColor(options.color ?? this.palette.textPrimary),
      ...(token.mono ? { fontFeatureSettings: '"tnum" 1' } : {}),
    };
  }

  /** The minimum touch target in logical pixels. */
  get minTouch(): number {
    return Math.max(48, 48 * this.scale);
  }

  get focusRing(): number {
    return 2 * this.scale;
  }
}

const DesignContext = createContext<QuivraDesignData | null>(null);

/**
 * The design scope: carries a palette and a scale to everything below it. Dependents re-render only when the
 * palette's id or the scale changes; a new palette object with the same id changes nothing.
 */
export function QuivraDesign(props: { palette: QuivraPalette; scale?: number; children?: ReactNode }): ReactNode {
  const scale = props.scale ?? 1.0;
  const { palette } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the palette is identified by its id
  const data = useMemo(() => new QuivraDesignData(palette, scale), [palette.id, scale]);
  return <DesignContext.Provider value={data}>{props.children}</DesignContext.Provider>;
}

const fallback = new QuivraDesignData(OBSIDIAN_PALETTE, 1.0);

/** The nearest design scope's data; without one, the obsidian palette at scale 1.0. */
export function useDesign(): QuivraDesignData {
  return useContext(DesignContext) ?? fallback;
}

export const QuivraDesignScope = { of: useDesign };
