import type { AudioStatus } from './engine-audio-thread';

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
  const line = document.createElement('div');
  line.setAttribute('role', 'status');
  line.id = 'audio-status';
  line.style.cssText =
    'position:fixed;left:0;right:0;bottom:0;padding:6px 12px;font:13px "IBM Plex Sans",sans-serif;background:#20232a;color:#f4f4f4;z-index:10000';
  document.body.append(line);
  subscribe((status) => {
    const text = audioStatusText(status);
    line.textContent = text ?? '';
    line.hidden = text === null;
  });
  return line;
}
