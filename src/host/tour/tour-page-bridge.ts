/**
 * What the page calls on the tour's driver (functions the driver puts on the page's window): write the capture
 * box as a PNG at twice its laid-out size, end the run.
 */
export interface TourDriver {
  capture(file: string): Promise<void>;
  exit(code: number, line: string | null): Promise<void>;
}

export const DRIVER_GLOBALS = {
  capture: '__quivraTourCapture',
  exit: '__quivraTourExit',
} as const;

/** The element the driver captures. */
export const CAPTURE_SELECTOR = '[data-tour-capture]';
/** Height of the status line and its gap above the capture box. */
export const STATUS_BAND_PX = 24;

/** Texts of page variables the driver sets for the tour page. */
export const TOUR_DATA_VARIABLE = 'QUIVRA_TOUR_DATA_DIR';
export const TOUR_ONLY_VARIABLE = 'QUIVRA_TOUR_ONLY';

/** The driver's functions as the page sees them on its window. */
export function pageDriver(win: Record<string, unknown>): TourDriver {
  const call =
    (name: string) =>
    async (...args: unknown[]): Promise<void> => {
      const f = win[name];
      if (typeof f !== 'function') throw new Error(`the tour driver does not offer ${name}`);
      await (f as (...a: unknown[]) => Promise<void>)(...args);
    };
  return {
    capture: call(DRIVER_GLOBALS.capture),
    exit: call(DRIVER_GLOBALS.exit),
  };
}
