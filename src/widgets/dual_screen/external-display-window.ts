import { useEffect, useRef, useState } from 'react';

const WINDOW_NAME = 'quivra_external_display';
const WINDOW_FEATURES = 'popup,width=960,height=540';
export const EXTERNAL_WINDOW_TITLE = 'Quivra · External Display';

/**
 * The audience window: a second browser window of this page's own origin, drawn by this page. It is opened on
 * the empty document (same origin as its opener), so the app core, its engine and its frame ticker stay one:
 * the view is rendered into the window's body through a portal and follows every frame with no copy of the
 * state to keep in step. The window takes the page's styles and fonts.
 *
 * The window opens with the caller and closes when the caller goes (or the page does). A window closed from
 * its own side calls `onClosed`. Answers the body to draw into (null while there is no window), whether the
 * browser refused to open it, and `open` to try again from a press.
 */
export function useExternalDisplayWindow(onClosed: () => void): {
  readonly body: HTMLElement | null;
  readonly blocked: boolean;
  readonly open: () => void;
} {
  const [win, setWin] = useState<Window | null>(null);
  const [blocked, setBlocked] = useState(false);
  const closed = useRef(onClosed);
  closed.current = onClosed;

  const open = () => {
    const w = window.open('', WINDOW_NAME, WINDOW_FEATURES);
    setBlocked(w === null);
    if (w === null) return;
    prepare(w);
    setWin(w);
  };

  // The window opens once, with the dialog.
  useEffect(open, []);

  useEffect(() => {
    if (win === null) return;
    const gone = () => {
      setWin(null);
      closed.current();
    };
    const closeWithPage = () => win.close();
    // A window closed by the system may fire no event of its own; a slow poll catches it.
    const poll = window.setInterval(() => {
      if (win.closed) gone();
    }, 500);
    win.addEventListener('pagehide', gone);
    window.addEventListener('pagehide', closeWithPage);
    return () => {
      window.clearInterval(poll);
      win.removeEventListener('pagehide', gone);
      window.removeEventListener('pagehide', closeWithPage);
      if (!win.closed) win.close();
    };
  }, [win]);

  return { body: win !== null && !win.closed ? win.document.body : null, blocked, open };
}

/** The empty window takes the page's title, styles and fonts and a black, margin-free body. */
function prepare(w: Window): void {
  const doc = w.document;
  doc.title = EXTERNAL_WINDOW_TITLE;
  if (doc.head.querySelector('[data-quivra-style]') === null) {
    for (const node of document.head.querySelectorAll('style, link[rel="stylesheet"]')) {
      const copy = node.cloneNode(true) as HTMLElement;
      copy.dataset.quivraStyle = '';
      doc.head.appendChild(copy);
    }
  }
  Object.assign(doc.body.style, { margin: '0', background: '#000', overflow: 'hidden' });
}
