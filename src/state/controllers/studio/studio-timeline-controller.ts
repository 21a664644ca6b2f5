import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { type JsonMap, replyFailureText } from '../../../ffi/ffi-json';
import { joinPath } from '../../../platform/paths';
import type { QuivraTrack } from '../../models/quivra-track';
import type { QuivraPlannedSlot } from '../../models/set-models';
import { QuivraAutomationParam } from '../../models/studio-enums';
import { SetPlanService } from '../../services/set-planning/set-plan-service';
import { parseCamelot } from '../../services/studio/camelot-relation';

/** What the studio timeline reaches of the rest of the app. */
export interface StudioTimelineHost {
  plannedSetQueue(): readonly QuivraPlannedSlot[];
  replacePlannedSetQueue(slots: readonly QuivraPlannedSlot[]): void;
  /** The studio's arrangement of the set, as the engine's timeline calls read it. */
  arrangement(): JsonMap;
  setStatus(text: string): void;
  /** Posts `text` and keeps it on screen as running work until the answer is called. */
  beginWork(text: string): () => void;
  directorLog(source: string, message: string): void;
  loadTrack(deck: 0 | 1, track: QuivraTrack): void;
  deckA(): { readonly bpm: number; readonly tempoRatio: number; readonly durationS: number };
  /** Arms the engine's mix point link at deck A's beat; the dock shows it armed. */
  armMixPointLink(beats: number): void;
  /** Pro booth layout, perform section. */
  showPerformBooth(): void;
  visualizerScene(): { readonly label: string; readonly sceneId: string };
  /**
   * Where renders go, made when missing: "Music/DerizoVE Renders" in the home folder, else a private folder
   * under the app's data. A failure to make it is raised.
   */
  mixdownFolder(): Promise<string>;
  nowMs(): number;
  isDisposed(): boolean;
  readonly engine: {
    readonly present: boolean;
    harmonizeTimelineJson(request: JsonMap): JsonMap | null;
    /** Answered without the background flag: the list formats, or any format while the engine is missing. */
    exportTimelineJson(request: JsonMap): Promise<JsonMap | null>;
    exportTimelineJsonAsync(request: JsonMap): Promise<JsonMap | null>;
  };
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const MAX_SAMPLE_LANES = 10;

/** Same number, or same letter one step apart around the wheel. */
function camelotCompatible(a: string, b: string): boolean {
  const ka = parseCamelot(a);
  const kb = parseCamelot(b);
  if (ka === null || kb === null) return false;
  if (ka.number === kb.number) return true;
  const d = Math.abs(ka.number - kb.number);
  return ka.letter === kb.letter && Math.min(d, 12 - d) === 1;
}

const digitsOf = (key: string): number => {
  const digits = key.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
};

/** 100, 92, 80, 68 or 54 for a transition between two key texts. */
export function harmonicTransitionScore(from: string | null, to: string | null): number {
  if ((from ?? null) === (to ?? null)) return 100;
  const a = from ?? '';
  const b = to ?? '';
  if (camelotCompatible(a, b)) return 92;
  const na = digitsOf(a);
  const nb = digitsOf(b);
  if (na <= 0 || nb <= 0) return 54;
  const d = Math.abs(na - nb);
  const w = Math.min(d, 12 - d);
  return w <= 2 ? 80 : w === 3 ? 68 : 54;
}

/** Which format and extension an export menu label asks for; first match wins. */
function exportFormatForLabel(label: string): { readonly format: string; readonly extension: string } {
  const l = label.toLowerCase();
  if (l.includes('ableton') || l.includes('.als')) return { format: 'ableton_als', extension: 'als' };
  if (l.includes('tracklist')) return { format: 'tracklist', extension: 'txt' };
  if (l.includes('mp4') || l.includes('video')) return { format: 'mp4', extension: 'mp4' };
  if (l.includes('flac') || l.includes('mp3')) return { format: 'flac_mp3', extension: 'flac' };
  return { format: 'wav', extension: 'wav' };
}

const BACKGROUND_FORMATS = new Set(['wav', 'flac_mp3', 'mp4']);

/**
 * The AI studio's timeline over the planned set queue: its curve, automation lane and sample lanes, the
 * harmonic health and polish of the queue, the engine's harmonise, taking the set live on decks A and B, and
 * exporting the arrangement through the engine.
 */
export class StudioTimelineController extends ChangeNotifier {
  readonly #host: StudioTimelineHost;
  readonly timelineBezierPoints: number[] = [0.18, 0.44, 0.78, 0.92, 0.62, 0.86, 0.98];
  activeAutomationParam: QuivraAutomationParam = QuivraAutomationParam.volume;
  timelineSampleLanes = 8;
  timelineHarmonyScore = 0.94;
  timelineExporting = false;
  timelineExportPath: string | null = null;
  /** What the last timeline export came to, as the status line said it, for the export chip to show. */
  timelineExportOutcome: { readonly failed: boolean; readonly text: string } | null = null;
  /** A set mixdown is rendering; a second press waits for it. */
  mixdownRendering = false;

  constructor(host: StudioTimelineHost) {
    super();
    this.#host = host;
  }

  /** The share of slots whose harmonic score is at least 75, in percent; 100 for 0 or 1 slots. */
  get harmonicHealthPercent(): number {
    const queue = this.#host.plannedSetQueue();
    if (queue.length <= 1) return 100;
    const good = queue.filter((s) => (s.harmonicScore ?? 0) >= 75).length;
    return clamp(Math.round((good * 100) / queue.length), 0, 100);
  }

  #changing(change: () => void): void {
    batch(() => {
      change();
      this.notifyListeners();
    });
  }

  updateTimelineBezierPoint(index: number, value: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.timelineBezierPoints.length) return;
    this.#changing(() => {
      this.timelineBezierPoints[index] = clamp(value, 0.05, 0.98);
    });
  }

  setActiveAutomationParam(param: QuivraAutomationParam): void {
    this.#changing(() => {
      this.activeAutomationParam = param;
    });
  }

  addTimelineSampleLane(): void {
    if (this.timelineSampleLanes >= MAX_SAMPLE_LANES) return;
    this.#changing(() => {
      this.timelineSampleLanes += 1;
      this.#host.setStatus(`Added Beat-Locked Sample Lane ${this.timelineSampleLanes} / ${MAX_SAMPLE_LANES}`);
    });
  }

  swapTimelineSlots(i: number, j: number): void {
    const queue = [...this.#host.plannedSetQueue()];
    const inside = (k: number) => Number.isInteger(k) && k >= 0 && k < queue.length;
    if (!inside(i) || !inside(j) || i === j) return;
    this.#changing(() => {
      [queue[i], queue[j]] = [queue[j]!, queue[i]!];
      this.#host.replacePlannedSetQueue(queue);
      this.timelineHarmonyScore = clamp(this.harmonicHealthPercent / 100, 0.5, 1.0);
      this.#host.setStatus(`Reordered Timeline Slot #${i + 1} ⇄ #${j + 1}`);
    });
  }

  /** Greedy key order from the first slot on; a locked slot next in line keeps its place. */
  polishWeakHarmonicLinks(): void {
    const queue = this.#host.plannedSetQueue();
    if (queue.length < 2) return;
    this.#changing(() => {
      const result = [queue[0]!];
      const pool = queue.slice(1);
      while (pool.length > 0) {
        const reference = result[result.length - 1]!.track.camelotKey;
        let pick = 0;
        if (!pool[0]!.locked) {
          let best = -1;
          pool.forEach((s, k) => {
            const score = harmonicTransitionScore(reference, s.track.camelotKey);
            if (score > best) {
              best = score;
              pick = k;
            }
          });
        }
        const slot = pool.splice(pick, 1)[0]!;
        result.push(slot.copyWith({ harmonicScore: SetPlanService.harmonicScore(reference, slot.track.camelotKey) }));
      }
      this.#host.replacePlannedSetQueue(result);
      const health = this.harmonicHealthPercent;
      this.#host.setStatus(`Harmonic Polish Complete · ${health}% Key Coherence`);
      this.#host.directorLog('SetDirector', `Polished queue key order → ${health}% harmonic coherence`);
    });
  }

  harmonizeTimelineArrangement(): void {
    batch(() => {
      const reply = this.#host.engine.harmonizeTimelineJson(this.#buildTimelineArrangementJson());
      let blend: number | null = null;
      if (reply !== null && reply.ok === true && isMap(reply.arrangement)) {
        const queue = this.#host.plannedSetQueue();
        const entries = Array.isArray(reply.arrangement.tracks) ? reply.arrangement.tracks : [];
        const ordered: QuivraPlannedSlot[] = [];
        for (const entry of entries) {
          if (!isMap(entry)) continue;
          const id = String(entry.trackId);
          const slot = queue.findLast((s) => s.track.id === id);
          if (slot !== undefined) ordered.push(slot);
        }
        if (ordered.length > 0) {
          const rescored = ordered.map((s, k) =>
            s.copyWith({
              harmonicScore: SetPlanService.harmonicScore(
                (k === 0 ? s : ordered[k - 1]!).track.camelotKey,
                s.track.camelotKey,
              ),
            }),
          );
          this.#host.replacePlannedSetQueue(rescored);
        }
        const score = reply.harmonicScore;
        blend = typeof score === 'number' && Number.isFinite(score) ? score : this.harmonicHealthPercent / 100;
      } else {
        this.polishWeakHarmonicLinks();
        blend = this.harmonicHealthPercent / 100;
      }
      this.timelineHarmonyScore = clamp(blend, 0.5, 1.0);
      const percent = Math.round(this.timelineHarmonyScore * 100);
      this.#host.setStatus(`Camelot Harmonize: ${percent}% Harmonic Match · Phrase-Aligned Transitions Updated`);
      this.notifyListeners();
    });
  }

  /** The booth's name for the same action. */
  harmonizePlannedSet(): void {
    this.harmonizeTimelineArrangement();
  }

  performTimelineLive(): void {
    this.#changing(() => {
      const queue = this.#host.plannedSetQueue();
      if (queue.length > 0) this.#host.loadTrack(0, queue[0]!.track);
      if (queue.length > 1) this.#host.loadTrack(1, queue[1]!.track);
      const a = this.#host.deckA();
      const t = clamp(a.bpm * a.tempoRatio, 60, 200);
      this.#host.armMixPointLink((Math.max(16, 0.72 * a.durationS) * t) / 60);
      this.#host.showPerformBooth();
      this.#host.setStatus('Timeline Bridged Live → Decks A/B Armed with Mix Point Link');
    });
  }

  /** The booth's name for the same action. */
  performTimelineLiveInBooth(): void {
    this.performTimelineLive();
  }

  /**
   * Renders the arrangement in the format the label names, into the renders folder; the reply lands in the
   * status line and in `timelineExportOutcome`.
   */
  async exportTimelineAsset(label: string): Promise<void> {
    const { format, extension } = exportFormatForLabel(label);
    // Kept with the set mixdowns, where the DJ finds them after the run.
    let folder: string;
    this.#changing(() => {
      this.timelineExportOutcome = null;
    });
    try {
      folder = await this.#host.mixdownFolder();
    } catch (e) {
      this.#changing(() => {
        this.timelineExportPath = null;
        this.#exported(true, `Timeline export failed: ${e instanceof Error ? e.message : String(e)}`);
      });
      return;
    }
    const outputPath = joinPath(folder, `derizove_timeline_${this.#host.nowMs()}.${extension}`);
    const request: JsonMap = {
      format,
      outputPath,
      sampleRate: 44100,
      arrangement: this.#buildTimelineArrangementJson(),
    };
    let video: { width: number; height: number; scene: { label: string; sceneId: string } } | null = null;
    if (format === 'mp4') {
      const l = label.toLowerCase();
      const [width, height] = l.includes('4k') ? [3840, 2160] : l.includes('720') ? [1280, 720] : [1920, 1080];
      const scene = this.#host.visualizerScene();
      video = { width, height, scene };
      Object.assign(request, { width, height, fps: 30, scene: scene.sceneId });
    }
    const engine = this.#host.engine;
    let reply: JsonMap | null;
    if (engine.present && BACKGROUND_FORMATS.has(format)) {
      let endWork = () => {};
      this.#changing(() => {
        this.timelineExporting = true;
        endWork = this.#host.beginWork(`Rendering ${label} on background engine worker…`);
      });
      try {
        reply = await engine.exportTimelineJsonAsync(request);
      } finally {
        endWork();
      }
    } else {
      reply = await engine.exportTimelineJson(request);
    }
    if (this.#host.isDisposed()) return;
    this.#changing(() => {
      this.timelineExporting = false;
      if (reply === null || reply.ok !== true) {
        this.timelineExportPath = null;
        this.#exported(true, `Timeline export failed: ${replyFailureText(reply)}`);
        return;
      }
      const path = typeof reply.outputPath === 'string' ? reply.outputPath : outputPath;
      this.timelineExportPath = path;
      if (reply.fallbackUsed === true) {
        const shown = (typeof reply.format === 'string' ? reply.format : format).toUpperCase();
        this.#exported(false, `FFmpeg unavailable — exported ${shown} fallback → ${path}`);
        return;
      }
      const encoder = typeof reply.encoder === 'string' ? reply.encoder : null;
      const report = isMap(reply.report) ? reply.report : {};
      const speed = report.realtimeSpeedFactor;
      let detail = '';
      if (reply.renderedMp4 === true && encoder !== null && video !== null)
        detail = ` (${video.width}×${video.height} MP4/${encoder} · ${video.scene.label})`;
      else if (reply.encodedWithFfmpeg === true && encoder !== null) detail = ` (${encoder})`;
      else if (typeof speed === 'number' && Number.isFinite(speed) && speed > 0)
        detail = ` (${speed.toFixed(0)}× realtime)`;
      this.#exported(false, `Exported ${label}${detail} → ${path}`);
    });
  }

  #exported(failed: boolean, text: string): void {
    this.timelineExportOutcome = { failed, text };
    this.#host.setStatus(text);
  }

  /**
   * Renders the planned set, as the studio lays it out, offline to a 48 kHz WAV mixdown; answers its path, or
   * null when the render failed (the status says why).
   */
  async renderPlannedSetMixdownWav(): Promise<string | null> {
    if (this.mixdownRendering) {
      this.#host.setStatus('The set mixdown is still rendering: its outcome follows when it ends');
      return null;
    }
    let endWork = () => {};
    this.#changing(() => {
      this.mixdownRendering = true;
      endWork = this.#host.beginWork('Rendering the set mixdown…');
    });
    let outputPath = '';
    let reply: JsonMap | null;
    try {
      outputPath = joinPath(await this.#host.mixdownFolder(), `derizove_set_mix_${this.#host.nowMs()}.wav`);
      reply = await this.#host.engine.exportTimelineJsonAsync({
        format: 'wav',
        outputPath,
        sampleRate: 48000,
        arrangement: this.#buildTimelineArrangementJson(),
      });
    } catch (e) {
      reply = { ok: false, error: e instanceof Error ? e.message : String(e) };
      outputPath = '';
    } finally {
      endWork();
    }
    this.mixdownRendering = false;
    if (this.#host.isDisposed()) return null;
    const done = reply?.ok === true;
    const path = done && typeof reply?.outputPath === 'string' ? reply.outputPath : outputPath;
    this.#changing(() => {
      if (!done) {
        this.#host.setStatus(`Render failed: ${typeof reply?.error === 'string' ? reply.error : 'unknown_error'}`);
        return;
      }
      this.#host.setStatus(`Rendered WAV Set Mix → ${path}`);
      this.#host.directorLog('SetDirector', `Rendered offline WAV mixdown to ${path}`);
    });
    return done ? path : null;
  }

  #buildTimelineArrangementJson(): JsonMap {
    return this.#host.arrangement();
  }
}
