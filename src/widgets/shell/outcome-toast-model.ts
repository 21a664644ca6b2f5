import { ChangeNotifier } from '../../base/observable/change-notifier';
import type { Listenable } from '../../base/observable/listenable';
import { isFailureNotice } from '../../state/models/status-notice';
import type { StatusPost, StatusWork } from '../../state/status-line';

/** How long a confirmation stays; failures stay until the DJ dismisses them. */
export const OUTCOME_SHOWN_MS = 4000;
/** Failures kept on screen at once, newest first; an older one goes when a fourth comes. */
export const FAILURES_KEPT = 3;

export interface OutcomeCard {
  readonly serial: number;
  readonly text: string;
  readonly failure: boolean;
  /** Work still running: it stands until it ends, and its outcome follows. */
  readonly working?: boolean;
}

/** The status line as the toast reads it. */
export interface OutcomeSource {
  readonly posts: Listenable;
  readonly recentPosts: readonly StatusPost[];
  readonly ongoingWork: readonly StatusWork[];
}

export interface OutcomeTimers {
  /** Runs `fn` once after `ms`; the answer cancels it. */
  after(ms: number, fn: () => void): () => void;
}

/**
 * The latest outcome of what the DJ did, for a few seconds, and every failure until it is dismissed. Texts
 * another band already shows (`shownElsewhere`) are left to it.
 */
export class OutcomeToastModel extends ChangeNotifier {
  #failures: OutcomeCard[] = [];
  #latest: OutcomeCard | null = null;
  #seen: number;
  #cancelTimer: (() => void) | null = null;
  #cards: readonly OutcomeCard[] = [];
  #working: OutcomeCard[] = [];

  constructor(
    private readonly source: OutcomeSource,
    private readonly shownElsewhere: (text: string) => boolean,
    private readonly timers: OutcomeTimers,
  ) {
    super();
    // What was posted before the screen existed has had its place already.
    this.#seen = source.recentPosts.at(-1)?.serial ?? 0;
  }

  /** The work still running, then the newest failure first, then the latest confirmation. */
  get cards(): readonly OutcomeCard[] {
    return this.#cards;
  }

  /** Starts following the status line; the answer stops it. */
  attach(): () => void {
    const listener = () => this.#take();
    this.source.posts.addListener(listener);
    return () => {
      this.source.posts.removeListener(listener);
      this.#cancelTimer?.();
      this.#cancelTimer = null;
    };
  }

  dismiss(serial: number): void {
    const card = this.#cards.find((c) => c.serial === serial);
    if (card === undefined) return;
    this.#failures = this.#failures.filter((c) => c.serial !== serial);
    if (this.#latest?.serial === serial) this.#clearLatest();
    this.#publish();
  }

  #take(): void {
    const work = this.source.ongoingWork;
    this.#working = work.map(
      (w) =>
        this.#working.find((c) => c.serial === w.serial) ?? {
          serial: w.serial,
          text: w.text,
          failure: false,
          working: true,
        },
    );
    for (const post of this.source.recentPosts) {
      if (post.serial <= this.#seen) continue;
      this.#seen = post.serial;
      const text = post.notice.text;
      if (text.trim() === '' || this.shownElsewhere(text)) continue;
      // The standing card of running work already says it.
      if (work.some((w) => w.text === text)) continue;
      const card = { serial: post.serial, text, failure: isFailureNotice(post.notice) };
      if (card.failure) {
        // A failure posted again while it leads the list is the same card.
        if (this.#failures[0]?.text !== text)
          this.#failures = [card, ...this.#failures.filter((c) => c.text !== text)].slice(0, FAILURES_KEPT);
        // The confirmation before it is older news than the failure.
        this.#clearLatest();
      } else {
        this.#failures = this.#failures.filter((c) => c.text !== text);
        this.#latest = this.#latest?.text === text ? this.#latest : card;
        this.#cancelTimer?.();
        this.#cancelTimer = this.timers.after(OUTCOME_SHOWN_MS, () => {
          this.#cancelTimer = null;
          this.#latest = null;
          this.#publish();
        });
      }
    }
    this.#publish();
  }

  #clearLatest(): void {
    this.#latest = null;
    this.#cancelTimer?.();
    this.#cancelTimer = null;
  }

  #publish(): void {
    const next = [...this.#working, ...this.#failures, ...(this.#latest === null ? [] : [this.#latest])];
    const same = next.length === this.#cards.length && next.every((c, i) => c === this.#cards[i]);
    if (same) return;
    this.#cards = next;
    this.notifyListeners();
  }
}
