import type { FileSystem } from '../../../../platform/files';
import type { WorkerHost } from '../../../../platform/workers';
import type { QuivraRuntimeConfig } from '../../../runtime-config';
import { runOneShotWorker } from '../one-shot-worker';
import { camelotSortOrder, normalizeKeyTag } from '../rules/key-tags';
import { fromWire, type LibraryDiscoveryScanResult, type WireScanResult } from './discovered-audio-entry';
import { extractMixVersion, isSkippedStudioDirectory } from './discovery-paths';
import { type DiscoveryInputs, type DiscoveryProgress, DiscoveryRun } from './discovery-run';
import { isLikelySampleOrSystemAudioPath } from './sample-system-paths';

/** A mounted external volume the library browser may offer. */
export interface ExternalMusicVolume {
  readonly name: string;
  readonly path: string;
}

export interface DiscoveryRequest {
  readonly excludedFolders: readonly string[];
  readonly explicitRoots?: readonly string[];
  readonly includeDownloads: boolean;
  readonly ownArtistAliases: ReadonlySet<string> | readonly string[];
  readonly config: QuivraRuntimeConfig;
}

export interface DiscoveryServices {
  readonly files: FileSystem;
  readonly workers?: WorkerHost;
  /** Looks up HOME, USERPROFILE and APPDATA. */
  readonly variable: (name: string) => string | undefined;
  readonly onProgress?: (progress: DiscoveryProgress) => void;
}

const WORKER_MODULE = new URL('./discovery-worker.ts', import.meta.url);

function inputsOf(request: DiscoveryRequest, services: DiscoveryServices): DiscoveryInputs {
  return {
    excludedFolders: [...request.excludedFolders],
    explicitRoots: request.explicitRoots ? [...request.explicitRoots] : undefined,
    includeDownloads: request.includeDownloads,
    ownArtistAliases: [...request.ownArtistAliases],
    environment: {
      HOME: services.variable('HOME'),
      USERPROFILE: services.variable('USERPROFILE'),
      APPDATA: services.variable('APPDATA'),
    },
    isTestEnvironment: request.config.isTestEnvironment,
  };
}

/** Finds the user's music in folders, playlists and other DJ applications' library files. Stateless. */
export class LibraryDiscoveryEngine {
  private constructor() {}

  static readonly normalizeKeyTag = normalizeKeyTag;
  static readonly camelotSortOrder = camelotSortOrder;
  static readonly extractMixVersion = extractMixVersion;
  static readonly isSkippedStudioDirectory = isSkippedStudioDirectory;
  static readonly isLikelySampleOrSystemAudioPath = isLikelySampleOrSystemAudioPath;

  /** One run on the calling thread. Unreadable folders and files are skipped, never reported. */
  static discoverMusic(request: DiscoveryRequest, services: DiscoveryServices): Promise<LibraryDiscoveryScanResult> {
    const inputs = inputsOf(request, services);
    return new DiscoveryRun(inputs, { files: services.files, onProgress: services.onProgress }).run();
  }

  /**
   * One run in a background worker with its own memory (inputs copied in, result copied back); on the
   * calling thread in a test run. A worker that dies rejects, so a crash is never shown as "no music".
   */
  static async discoverMusicInBackground(
    request: DiscoveryRequest,
    services: DiscoveryServices,
  ): Promise<LibraryDiscoveryScanResult> {
    const inputs = inputsOf(request, services);
    if (inputs.isTestEnvironment || !services.workers) return LibraryDiscoveryEngine.discoverMusic(request, services);
    const outcome = await runOneShotWorker<WireScanResult>(
      services.workers,
      services.files,
      WORKER_MODULE,
      inputs,
      (m) => {
        const progress = (m as { type?: string; progress?: DiscoveryProgress }).progress;
        if ((m as { type?: string }).type === 'progress' && progress) services.onProgress?.(progress);
      },
    );
    if (outcome.kind === 'result') return fromWire(outcome.result);
    throw new Error(`music discovery stopped: ${outcome.message}`);
  }

  /** No volume is detected on this platform. */
  static detectExternalMusicVolumes(): ExternalMusicVolume[] {
    return [];
  }

  static async detectExternalMusicVolumesAsync(): Promise<ExternalMusicVolume[]> {
    return [];
  }
}
