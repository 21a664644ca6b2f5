import { ChangeNotifier } from '../../../base/observable/change-notifier';

/** Holds the UI scale of the whole app. */
export class AppearanceController extends ChangeNotifier {
  readonly uiScale: number;

  constructor(scale = 1.0) {
    super();
    this.uiScale = AppearanceController.clampScale(scale);
  }

  /** Clamped to 0.85..1.35 and snapped to steps of 0.05 from 0.85, two decimals. */
  static clampScale(scale: number): number {
    const c = Math.min(1.35, Math.max(0.85, scale));
    const steps = (c - 0.85) / 0.05;
    // Halves away from zero; the epsilon keeps float noise (0.874 -> 0.47999...) on the right side.
    const snapped = 0.85 + Math.round(steps + 1e-9) * 0.05;
    return Math.round(snapped * 100) / 100;
  }
}
