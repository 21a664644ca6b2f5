/** Above this width the desktop bar spreads its three groups; at or below it they pack left and scroll. */
export const TOP_BAR_SPREAD_WIDTH = 1520;

export type TopBarArrangement = 'spread' | 'packed';

export function topBarArrangement(availableWidth: number): TopBarArrangement {
  return availableWidth > TOP_BAR_SPREAD_WIDTH ? 'spread' : 'packed';
}

/** The compact bar shows the master tempo with one decimal, the desktop bar with two. */
export function masterBpmText(bpm: number, compact: boolean): string {
  return bpm.toFixed(compact ? 1 : 2);
}

/** Only a recording in progress lights the key; finalising, done, failed and no snapshot look idle. */
export function recordKey(phase: string | null): { readonly label: string; readonly lit: boolean } {
  const lit = phase === 'recording';
  return { label: lit ? '● REC' : 'REC', lit };
}

export function fourDeckKeyLabel(fourDeck: boolean): string {
  return fourDeck ? '4-Deck C/A/B/D' : '4-Deck';
}

export function onboardingKeyLabel(stageName: string): string {
  return `Onboarding · ${stageName}`;
}

/** The Bluetooth key: "BT", or "BT · " and the connected controller's name. */
export function bluetoothKeyLabel(connected: string | null): string {
  return connected === null ? 'BT' : `BT · ${connected}`;
}

export const RESTART_ENGINE_CHOICE = '__restart__';

export interface AudioDeviceEntry {
  readonly id: string;
  readonly name: string;
  readonly transport: string;
}

export type DeviceMenuEntry =
  | { readonly kind: 'device'; readonly value: string; readonly text: string }
  | { readonly kind: 'divider' }
  | { readonly kind: 'restart'; readonly value: typeof RESTART_ENGINE_CHOICE; readonly text: string };

/** The engine chip's menu: one entry per output device, the selected one ticked, then a restart entry. */
export function deviceMenuEntries(
  devices: readonly AudioDeviceEntry[],
  selectedId: string,
): readonly DeviceMenuEntry[] {
  return [
    ...devices.map(
      (d): DeviceMenuEntry => ({
        kind: 'device',
        value: d.id,
        text: `${d.id === selectedId ? '✓ ' : ''}${d.name} (${d.transport})`,
      }),
    ),
    { kind: 'divider' },
    { kind: 'restart', value: RESTART_ENGINE_CHOICE, text: 'Restart Audio Engine' },
  ];
}

export interface DeviceMenuActions {
  restartAudioEngine(): unknown;
  selectAudioOutputDevice(id: string): unknown;
}

/** Applies a menu choice; null is a dismissed menu. */
export function applyDeviceChoice(choice: string | null, engine: DeviceMenuActions): void {
  if (choice === null) return;
  if (choice === RESTART_ENGINE_CHOICE) engine.restartAudioEngine();
  else engine.selectAudioOutputDevice(choice);
}
