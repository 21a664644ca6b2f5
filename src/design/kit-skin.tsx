import { createContext, type ReactNode, useContext } from 'react';
import type { QuivraDesignData } from './quivra-design';

/** Whether a part of the screen is built for fingers or for a mouse. */
export type KitSkin = 'touch' | 'pointer';

const SkinContext = createContext<KitSkin>('touch');

export const KitSkin = {
  values: ['touch', 'pointer'] as const,
  /** Minimum hit size in logical pixels. */
  minHit(skin: KitSkin, design: QuivraDesignData): number {
    return skin === 'touch' ? Math.max(48, 48 * design.scale) : Math.max(32, 32 * design.scale);
  },
};

/** The skin of the nearest scope; touch when there is none. */
export function useKitSkin(): KitSkin {
  return useContext(SkinContext);
}

export function KitSkinScope(props: { skin: KitSkin; children?: ReactNode }): ReactNode {
  return <SkinContext.Provider value={props.skin}>{props.children}</SkinContext.Provider>;
}
