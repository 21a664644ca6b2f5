import { QuivraLayoutMode, QuivraStudioSection } from '../../state/models/view-enums';

/** Heavy screens that keep view state (scroll, selection) and are kept alive while hidden. */
export const KEPT_ROUTES: ReadonlySet<string> = new Set([
  'mode:proBooth',
  'mode:stage',
  'mode:aiStudio',
  'sec:library',
]);

/** The desktop route for a layout mode and section; the touch layout ignores the section. */
export function desktopRouteKey(layoutMode: QuivraLayoutMode, section: QuivraStudioSection): string {
  if (layoutMode === QuivraLayoutMode.touch) return 'mode:touch';
  if (section === QuivraStudioSection.perform) return `mode:${layoutMode.name}`;
  return `sec:${section.name}`;
}

export type DesktopRoute =
  | { readonly kind: 'layout'; readonly mode: QuivraLayoutMode }
  | { readonly kind: 'section'; readonly section: QuivraStudioSection };

/** What a route key builds; an unknown section name builds the library, anything else the booth. */
export function desktopRouteFor(key: string): DesktopRoute {
  if (key === 'mode:touch') return { kind: 'layout', mode: QuivraLayoutMode.touch };
  if (key === 'mode:stage') return { kind: 'layout', mode: QuivraLayoutMode.stage };
  if (key === 'mode:aiStudio') return { kind: 'layout', mode: QuivraLayoutMode.aiStudio };
  if (key.startsWith('sec:')) {
    const section = QuivraStudioSection.fromName(key.slice(4)) ?? QuivraStudioSection.library;
    return { kind: 'section', section };
  }
  return { kind: 'layout', mode: QuivraLayoutMode.proBooth };
}

export interface RouteCacheView {
  /** Kept keys in the order first shown; each is mounted once and stays mounted. */
  readonly kept: readonly string[];
  /** Position of the shown key in `kept`, or -1 when an ephemeral route shows. */
  readonly active: number;
  /** The key built fresh for this visit, or null when a kept route shows. */
  readonly ephemeral: string | null;
}

/** The workspace's cache of desktop routes; emptied by a theme flip or a new controller. */
export class DesktopRouteCache {
  #kept: string[] = [];
  #theme: boolean | null = null;

  show(key: string, daylight: boolean): RouteCacheView {
    if (this.#theme !== daylight) {
      this.#kept = [];
      this.#theme = daylight;
    }
    const kept = KEPT_ROUTES.has(key);
    if (kept && !this.#kept.includes(key)) this.#kept = [...this.#kept, key];
    return { kept: this.#kept, active: kept ? this.#kept.indexOf(key) : -1, ephemeral: kept ? null : key };
  }

  clear(): void {
    this.#kept = [];
    this.#theme = null;
  }
}
