/*
 * Turns an engine status into what the unavailable screen says and offers. A status is mapped to
 * one of four forms, and the form selects the title, the advice and whether a retry makes sense.
 * Separate functions build the technical lines, hide the home folder in them and assemble the
 * clipboard text. Everything here is plain data and functions, with no rendering.
 */
import {
  EngineLayoutMismatch,
  EngineLibraryMissing,
  EngineStartFailed,
  EngineStarting,
  type EngineStatus,
  EngineSymbolMissing,
  EngineTelemetryLost,
} from '../../state/models/engine-status';

export type EngineUnavailableForm = 'missing' | 'mismatch' | 'noOutput' | 'telemetryLost';

export interface EngineUnavailableCopy {
  readonly title: string;
  readonly body: string;
  readonly offersRetry: boolean;
}

/**
 * Typing this as a Record over the forms makes the compiler demand an entry for each one. Where
 * the advice is to reinstall, no retry is offered.
 */
export const ENGINE_UNAVAILABLE_COPY: Readonly<Record<EngineUnavailableForm, EngineUnavailableCopy>> = {
  missing: {
    title: "DerizoVE's audio engine is missing.",
    body: 'A file that DerizoVE needs was not found. Reinstalling DerizoVE fixes this.',
    offersRetry: false,
  },
  mismatch: {
    title: "DerizoVE's audio engine does not match this version of the app.",
    body: 'Parts of DerizoVE are from different versions. Reinstalling DerizoVE fixes this.',
    offersRetry: false,
  },
  noOutput: {
    title: 'DerizoVE could not open an audio output.',
    body: 'Check that a speaker, headphones or an audio interface is connected and not in use by another app, then try again.',
    offersRetry: true,
  },
  telemetryLost: {
    title: 'DerizoVE lost contact with its audio engine.',
    body: 'Audio may have stopped. Try again, and restart DerizoVE if this keeps happening.',
    offersRetry: true,
  },
};

export function engineUnavailableForm(status: EngineStatus): EngineUnavailableForm {
  if (status instanceof EngineTelemetryLost) return 'telemetryLost';
  if (status instanceof EngineStartFailed) return 'noOutput';
  if (status instanceof EngineLayoutMismatch || status instanceof EngineSymbolMissing) return 'mismatch';
  if (status instanceof EngineLibraryMissing) return 'missing';
  // Any status not named above lands here, including one that is still starting, so a start that
  // timed out gets the audio output text and a retry.
  return 'noOutput';
}

/**
 * The 5 s is only wording; the caller measures the time and passes the result as timedOut.
 */
export const START_TIMEOUT_DETAIL =
  'starting: Awaiting successful native start and telemetry poll; no first audio frame within 5 s';

/** The technical detail lines of a status. */
export function engineDetailLines(status: EngineStatus, timedOut: boolean): string[] {
  // The timeout matters only while the status is still starting. Once another status has arrived,
  // its own line is shown even if timedOut is true.
  if (status instanceof EngineStarting && timedOut) return [START_TIMEOUT_DETAIL];
  const lines = [`${status.kind}: ${status.technicalLine}`];
  if (status instanceof EngineLibraryMissing) lines.push('searched paths:', ...status.paths);
  return lines;
}

/**
 * Escaping makes each character literal, so the dot in /home/d.j does not match /home/dxj.
 */
const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** The text with the home folder replaced by "~"; a longer name that merely starts like it is left alone. */
export function redactHome(text: string, home: string | null | undefined): string {
  if (home === null || home === undefined) return text;
  let h = home;
  // Trailing separators are dropped, so /home/dj/ becomes /home/dj. Stopping at one character
  // leaves a bare root for the next line to reject.
  while (h.length >= 2 && (h.endsWith('/') || h.endsWith('\\'))) h = h.slice(0, -1);
  if (h === '' || h === '/' || h === '\\') return text;
  // A drive letter or a backslash marks a Windows path, which is matched without regard to case.
  const windows = /^[A-Za-z]:/.test(h) || h.includes('\\');
  // The lookahead wants a separator or the end of the text but does not consume it, so /home/dj/x
  // becomes ~/x.
  const re = new RegExp(`${escapeRegExp(h)}(?=[/\\\\]|$)`, windows ? 'gi' : 'g');
  return text.replace(re, '~');
}

/** HOME when it is set (even empty), else USERPROFILE, else none. */
export function platformHome(variable: ((name: string) => string | undefined) | null): string | null {
  if (variable === null) return null;
  // A lookup that throws counts as having no home, and redactHome then returns its text unchanged.
  try {
    return variable('HOME') ?? variable('USERPROFILE') ?? null;
  } catch {
    return null;
  }
}

export interface EngineUnavailableAction {
  readonly label: 'Copy details' | 'Try again';
  readonly key: string;
  readonly primary: boolean;
  readonly run: () => void;
}

export function engineUnavailableActions(
  form: EngineUnavailableForm,
  copyDetails: () => void,
  tryAgain: (() => void) | null,
): EngineUnavailableAction[] {
  // A retry needs both a form that offers it and a callback to run. Exactly one action is primary:
  // Try again when present, otherwise Copy details.
  const retry = ENGINE_UNAVAILABLE_COPY[form].offersRetry && tryAgain !== null;
  const out: EngineUnavailableAction[] = [
    { label: 'Copy details', key: 'engine_unavailable_copy_btn', primary: !retry, run: copyDetails },
  ];
  if (retry) out.push({ label: 'Try again', key: 'engine_unavailable_retry_btn', primary: true, run: tryAgain });
  return out;
}

/** The clipboard text: the title, an empty line, the detail lines; redacted once more as a whole. */
export function engineDetailsClipboardText(
  form: EngineUnavailableForm,
  details: readonly string[],
  home: string | null,
): string {
  return redactHome([ENGINE_UNAVAILABLE_COPY[form].title, '', ...details].join('\n'), home);
}
