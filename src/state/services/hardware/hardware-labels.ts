/** Texts for controller commands and hardware notices. */
export const HardwareLabels = {
  // A kind with no entry falls back to its number, so 215 gives 'Control 215'. The table is
  // declared below this object, which works because it is read only when a method runs; calling
  // this while the module is still loading would throw.
  control(kind: number): string {
    return CONTROL_LABELS.get(kind) ?? `Control ${kind}`;
  },
  unconnected(kind: number): string {
    return `${HardwareLabels.control(kind)} on the controller is not connected in this build yet.`;
  },
  bridgeStopped(status: number): string {
    return `The controller bridge stopped with status ${status}.`;
  },
  showmanChangeFailed(status: number): string {
    return `Showman Lock could not be changed (${status}).`;
  },
} as const;

const CONTROL_LABELS = new Map<number, string>([
  [19, 'Load selected track'],
  [202, 'Browse'],
  [203, 'Pad mode'],
  [204, 'Deck layer'],
  [205, 'Mix now'],
  [206, 'Tap tempo'],
  [207, 'AI Live'],
  [208, 'AI Live mix'],
  [209, 'Stage visuals'],
  [210, 'Loop'],
  [211, 'Cue mix'],
  [212, 'Master volume'],
  [213, 'FX'],
  [214, 'Performance action'],
  [216, 'Showman shield'],
]);
