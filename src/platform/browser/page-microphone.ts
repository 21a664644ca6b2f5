import type { AudioStatus } from './engine-audio-thread';

/** What the page's audio thread offers for the microphone. */
export interface MicrophoneFeed {
  readonly status: AudioStatus;
  onStatus(listener: (status: AudioStatus) => void): () => void;
  openMicrophone(): Promise<void>;
  readonly microphone: 'closed' | 'opening' | 'open' | 'failed';
}

let feed: MicrophoneFeed | null = null;

/** The page's audio thread, which feeds the microphone into the engine once a screen asks for it. */
export function providePageMicrophone(audio: MicrophoneFeed): void {
  feed = audio;
}

/**
 * Asks for the microphone's audio in the engine: at once while audio runs, else as soon as it starts (the tap
 * that asks is often the one that starts audio). The browser asks the DJ the first time; a refusal shows on the
 * audio line. Without a page audio thread (tests under Node) nothing happens.
 */
export function openPageMicrophone(): void {
  const audio = feed;
  if (audio === null || audio.microphone !== 'closed') return;
  if (audio.status.kind === 'running') {
    void audio.openMicrophone();
    return;
  }
  if (audio.status.kind === 'failed') return;
  let stop: (() => void) | null = null;
  let done = false;
  stop = audio.onStatus((status) => {
    if (done || (status.kind !== 'running' && status.kind !== 'failed')) return;
    done = true;
    if (status.kind === 'running') void audio.openMicrophone();
    // onStatus answers the current state at once, before `stop` is assigned.
    queueMicrotask(() => stop?.());
  });
}
