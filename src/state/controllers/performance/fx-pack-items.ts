/** One built-in one-shot sound of the FX kit or an MC voice pack. */
export class QuivraFxPackItem {
  /**
   * The fields are readonly, so an item is fixed once built. Nothing here opens the file at
   * assetPath, so seconds has to be edited by hand along with the sound it belongs to.
   */
  constructor(
    readonly id: string,
    readonly label: string,
    readonly kind: 'fx' | 'mc',
    readonly assetPath: string,
    readonly seconds: number,
  ) {}
}

/**
 * The readonly array type is checked at compile time and does not freeze the array.
 */
export const FX_KIT: readonly QuivraFxPackItem[] = [
  new QuivraFxPackItem('fx_club_riser', 'Club Riser Sweep', 'fx', 'assets/fx/club_riser_fx.wav', 4.0),
  new QuivraFxPackItem('fx_air_horn', 'Arena Air Horn', 'fx', 'assets/fx/air_horn_fx.wav', 1.6),
  new QuivraFxPackItem('fx_siren_sweep', 'Dub Siren Sweep', 'fx', 'assets/fx/siren_sweep_fx.wav', 2.5),
  new QuivraFxPackItem('fx_impact_drop', 'Sub Impact Drop', 'fx', 'assets/fx/impact_drop_fx.wav', 2.0),
];
export const MC_VOICES: readonly QuivraFxPackItem[] = [
  new QuivraFxPackItem('mc_hands_up', 'Hands Up Hype', 'mc', 'assets/mc/mc_hands_up_voice.wav', 2.2),
  new QuivraFxPackItem('mc_drop_countdown', '3-2-1 Drop Countdown', 'mc', 'assets/mc/mc_drop_countdown_voice.wav', 3.0),
];
