import type { AudioStatus } from './engine-audio-thread';
import { footLine } from './page-foot';

/** The words the status line shows; null while audio runs with nothing to say. */
export function audioStatusText(status: AudioStatus): string | null {
  switch (status.kind) {
    case 'waiting-for-click':
      return 'Audio is waiting for a click: click anywhere or press a key to start it.';
    case 'starting':
      return 'Audio is starting…';
    case 'running':
      return status.note;
    case 'failed':
      return status.message;
  }
}

/** A line at the foot of the page that says what audio is doing until it simply plays. */
export function mountAudioStatusLine(subscribe: (listener: (status: AudioStatus) => void) => void): HTMLElement {
  const line = footLine('audio-status', 'status', 'background:#20232a;color:#f4f4f4');
  subscribe((status) => {
    const text = audioStatusText(status);
    line.textContent = text ?? '';
    line.hidden = text === null;
  });
  return line;
}
