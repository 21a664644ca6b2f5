/*
 * Binds the functions of an opened engine library by walking one ordered list of names and kinds.
 * `bindEngineTable` passes the library's symbols to the table's constructor, which stores the
 * required functions and the optional ones it finds in a map, then reads the telemetry layout
 * through that map. From then on callers fetch functions by name, with `fn` raising for an unbound
 * name and `entry` answering null. The two repertoire functions leave the general path and are
 * looked up as a group.
 */
import { type DynamicLibraryHandle, type NativeFunction, NativeSymbols } from './native-loader';
import { readNativeTelemetryLayout, type TelemetryLayout } from './telemetry/telemetry-layout';

/**
 * How a function is bound: required (missing fails the load), presence (required but never called),
 * optional (missing turns its feature off) and probed (looked up when present, nothing kept).
 */
export type BindingKind = 'required' | 'presence' | 'optional' | 'probed';

/** The engine's functions in binding order: the order decides which missing function a failure names. */
export const ENGINE_FUNCTIONS: ReadonlyArray<readonly [string, BindingKind]> = [
  ['quivra_engine_contract_version', 'presence'],
  ['quivra_engine_telemetry_layout', 'optional'],
  ['quivra_engine_repertoire_json', 'probed'],
  ['quivra_engine_repertoire_revision', 'probed'],
  ['quivra_engine_create', 'required'],
  ['quivra_engine_create_simulated', 'presence'],
  ['quivra_engine_destroy', 'required'],
  ['quivra_engine_start', 'required'],
  ['quivra_engine_stop', 'required'],
  ['quivra_engine_push_command_json', 'presence'],
  ['quivra_engine_play_pause', 'required'],
  ['quivra_engine_seek', 'required'],
  ['quivra_engine_cue', 'required'],
  ['quivra_engine_sync', 'required'],
  ['quivra_engine_set_tempo', 'required'],
  ['quivra_engine_set_pitch_cents', 'required'],
  ['quivra_engine_set_eq', 'required'],
  ['quivra_engine_set_eq_mode', 'required'],
  ['quivra_engine_set_stem_gain', 'required'],
  ['quivra_engine_set_deck_stems_json', 'optional'],
  ['quivra_engine_set_deck_grid_json', 'optional'],
  ['quivra_engine_set_deck_gain', 'presence'],
  ['quivra_engine_set_crossfader', 'required'],
  ['quivra_engine_set_crossfader_curve', 'required'],
  ['quivra_engine_set_filter', 'required'],
  ['quivra_engine_set_fx', 'required'],
  ['quivra_engine_set_headphone_pfl', 'required'],
  ['quivra_engine_trigger_sampler', 'required'],
  ['quivra_engine_scratch_move', 'required'],
  ['quivra_engine_set_audio_routing', 'required'],
  ['quivra_engine_unload_deck', 'required'],
  ['quivra_engine_load_track', 'required'],
  ['quivra_engine_select_output_device', 'required'],
  ['quivra_engine_run_auto_set', 'required'],
  ['quivra_engine_stop_auto_set', 'required'],
  ['quivra_engine_start_recording', 'required'],
  ['quivra_engine_stop_recording', 'required'],
  ['quivra_engine_poll_telemetry', 'required'],
  ['quivra_engine_poll_telemetry_json', 'presence'],
  ['quivra_engine_list_audio_devices_json', 'required'],
  ['quivra_engine_watchdog_state', 'required'],
  ['quivra_engine_free_string', 'required'],
  ['quivra_engine_crate_open', 'required'],
  ['quivra_engine_crate_close', 'required'],
  ['quivra_engine_crate_search_json', 'required'],
  ['quivra_engine_crate_import_file_json', 'required'],
  ['quivra_engine_qwvf_build', 'presence'],
  ['quivra_engine_qwvf_metadata_json', 'presence'],
  ['quivra_engine_qwvf_read_level_json', 'presence'],
  ['quivra_engine_ai_separate_stems_json', 'required'],
  ['quivra_engine_export_cdj_usb_json', 'required'],
  ['quivra_engine_inspect_usb_drive_json', 'optional'],
  ['quivra_engine_export_club_usb_json', 'optional'],
  ['quivra_engine_verify_club_usb_json', 'optional'],
  ['quivra_engine_analyze_track_json', 'optional'],
  ['quivra_engine_probe_audio_header_json', 'probed'],
  ['quivra_engine_extract_vocal_slices_json', 'optional'],
  ['quivra_engine_extract_melody_riff_json', 'optional'],
  ['quivra_engine_load_track_with_meta', 'optional'],
  ['quivra_engine_load_track_async', 'optional'],
  ['quivra_engine_poll_spectrum', 'optional'],
  ['quivra_engine_sampler_load_wav', 'optional'],
  ['quivra_engine_sampler_stop', 'optional'],
  ['quivra_engine_sampler_set_loop', 'optional'],
  ['quivra_engine_sampler_set_config', 'optional'],
  ['quivra_engine_set_key_lock', 'optional'],
  ['quivra_engine_set_sync_lock', 'probed'],
  ['quivra_engine_set_deck_load_point', 'optional'],
  ['quivra_engine_sampler_set_level', 'optional'],
  ['quivra_engine_set_talkover', 'optional'],
  ['quivra_engine_scratch_capture_deck_json', 'optional'],
  ['quivra_engine_scratch_gesture', 'optional'],
  ['quivra_engine_plan_transition_json', 'optional'],
  ['quivra_engine_set_crossfader_fusion', 'optional'],
  ['quivra_engine_set_pattern_player', 'optional'],
  ['quivra_engine_set_pattern_step', 'optional'],
  ['quivra_engine_set_ai_layer_state', 'optional'],
  ['quivra_engine_set_club_maximizer', 'optional'],
  ['quivra_engine_arm_mix_point_link', 'optional'],
  ['quivra_engine_disarm_mix_point_link', 'optional'],
  ['quivra_engine_set_xy_fx_pad', 'optional'],
  ['quivra_engine_set_dvs_silent_cue', 'optional'],
  ['quivra_engine_set_dvs_calibration', 'optional'],
  ['quivra_engine_set_sync_mode', 'optional'],
  ['quivra_engine_set_tempo_range', 'optional'],
  ['quivra_engine_queue_pre_trigger', 'optional'],
  ['quivra_engine_clear_pre_triggers', 'optional'],
  ['quivra_engine_set_fx_owned', 'optional'],
  ['quivra_engine_release_fx_owner', 'optional'],
  ['quivra_engine_pattern_set_step_prob', 'optional'],
  ['quivra_engine_sampler_configure_slot', 'optional'],
  ['quivra_engine_timeline_harmonize_json', 'optional'],
  ['quivra_engine_timeline_export_json', 'optional'],
  ['quivra_engine_prompt_architect_json', 'probed'],
  ['quivra_engine_lighting_frame_json', 'optional'],
  ['quivra_engine_vet_transition_json', 'probed'],
  ['quivra_engine_pair_lab_lookup_json', 'probed'],
  ['quivra_engine_audition_transition_json', 'probed'],
  ['quivra_engine_crate_load_cues_json', 'probed'],
  ['quivra_engine_open_audio_device_json', 'optional'],
  ['quivra_engine_set_audio_channel_map_json', 'probed'],
  ['quivra_engine_recover_club_usb_json', 'probed'],
  ['quivra_engine_deck_shadow_playhead_s', 'optional'],
  ['quivra_engine_deck_playback_elapsed_s', 'optional'],
  ['quivra_engine_deck_pre_trigger_fired_count', 'optional'],
  ['quivra_engine_crate_sync_catalog_json', 'optional'],
  ['quivra_engine_crate_load_catalog_json', 'optional'],
  ['quivra_engine_audition_wav_pfl_start', 'optional'],
  ['quivra_engine_audition_wav_pfl_stop', 'optional'],
  ['quivra_engine_mic_dry_take_start', 'optional'],
  ['quivra_engine_mic_dry_take_stop_json', 'optional'],
  ['quivra_engine_mic_dry_take_saved_json', 'optional'],
  ['quivra_engine_export_master_ring_wav_json', 'optional'],
  ['quivra_engine_bounce_stem_remix_json', 'probed'],
  ['quivra_engine_master_moves_catalog_json', 'probed'],
  ['quivra_engine_step_master_move', 'probed'],
];

/**
 * The constructor's loop skips these names, so the kind given for them in `ENGINE_FUNCTIONS` is
 * never consulted. The first name must stay in that list, because meeting it is what starts the
 * group's probe.
 */
const REPERTOIRE_GROUP = ['quivra_engine_repertoire_json', 'quivra_engine_repertoire_revision'];

/** The bound engine functions of one opened engine library. */
export class NativeEngineTable {
  /**
   * Filled only during construction. Names of the presence and probed kinds are not stored, so
   * they look unbound here even when the library has them.
   */
  readonly #entries = new Map<string, NativeFunction>();
  readonly layout: TelemetryLayout | null;

  constructor(readonly symbols: NativeSymbols) {
    // The first required or presence function that is missing ends the construction, so a table
    // that exists has all of them. Moving a list entry can change which name the failure reports.
    for (const [name, kind] of ENGINE_FUNCTIONS) {
      // Runs at the place of the first repertoire name, so the group's lookups come after the
      // telemetry layout and before `quivra_engine_create`.
      if (name === REPERTOIRE_GROUP[0]) this.#readRepertoire();
      // Without this skip the switch would probe each of the two names on its own, even when its
      // partner or the string release is absent.
      if (REPERTOIRE_GROUP.includes(name)) continue;
      switch (kind) {
        case 'required':
          this.#entries.set(name, symbols.lookup(name));
          break;
        case 'presence':
          // Called only for its failure: a missing function stops the load, and the result is
          // dropped.
          symbols.lookup(name);
          break;
        case 'optional':
          // Asking `providesSymbol` first keeps a missing function from raising. The name then
          // simply has no entry.
          if (symbols.providesSymbol(name)) this.#entries.set(name, symbols.lookup(name));
          break;
        case 'probed':
          // A present symbol is still looked up, so an error in that lookup would leave the
          // constructor, but nothing is stored.
          if (symbols.providesSymbol(name)) symbols.lookup(name);
          break;
        default: {
          // The assignment to `never` makes the type checker reject a new `BindingKind` that has
          // no case here. The throw covers a value that got past the types.
          const never: never = kind;
          throw new Error(`unknown binding kind ${String(never)}`);
        }
      }
    }
    // Must come after the loop, because the layout function is itself an optional entry of the
    // map. When the engine lacks it, the reader receives null.
    this.layout = readNativeTelemetryLayout(this.#entries.get('quivra_engine_telemetry_layout') ?? null);
  }

  get library(): DynamicLibraryHandle {
    return this.symbols.handle;
  }

  /** The bound entry, or null for an optional function the engine lacks. */
  entry(name: string): NativeFunction | null {
    // Null does not say why: a misspelt name and a presence or probed function give the same
    // answer as an optional function the engine lacks.
    return this.#entries.get(name) ?? null;
  }

  /** A required entry (always bound once the table exists). */
  fn(name: string): NativeFunction {
    const f = this.#entries.get(name);
    // Also reached for an optional function the engine does not have. For
    // `quivra_engine_set_talkover` on such an engine this throws, while `entry` returns null, so
    // optional features belong with `entry`.
    if (f === undefined) throw new Error(`${name} is not a bound engine function`);
    return f;
  }

  /** The two repertoire functions are probed together, and only with the string release at hand. */
  #readRepertoire(): void {
    const s = this.symbols;
    // With only one of the pair present, neither is looked up and the load goes on.
    if (!REPERTOIRE_GROUP.every((n) => s.providesSymbol(n))) return;
    // A missing string release is passed over quietly here. Its own entry further down the list is
    // required, so the load still fails when the loop gets there, unless an earlier name has
    // failed already.
    if (!s.providesSymbol('quivra_engine_free_string')) return;
    // The results are dropped, so the repertoire functions cannot be fetched from the table
    // afterwards. The string release is looked up again at its own entry, and that lookup is the
    // one stored.
    for (const n of [...REPERTOIRE_GROUP, 'quivra_engine_free_string']) s.lookup(n);
  }
}

/** The engine table as a bind function for `NativeLoader.load`. */
export function bindEngineTable(symbols: NativeSymbols): NativeEngineTable {
  // A plain function is needed because a class constructor cannot be called as a callback without
  // `new`.
  return new NativeEngineTable(symbols);
}

/**
 * Lets importers of this module take `NativeSymbols` from here as well.
 */
export { NativeSymbols };
