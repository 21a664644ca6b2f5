import { ChangeNotifier } from '../base/observable/change-notifier';
import { StatusNotice, StatusSeverity } from './models/status-notice';

/** One text posted to the status line, numbered in posting order. */
export interface StatusPost {
  readonly serial: number;
  readonly notice: StatusNotice;
}

/** Something the app is busy with that outlasts a posted outcome (a render of a minute), shown until it ends. */
export interface StatusWork {
  readonly serial: number;
  readonly text: string;
}

/** Posts kept for screens that show outcomes, enough to survive a batch of posts between two repaints. */
const POSTS_KEPT = 12;

/** The one status line every domain writes to; listeners hear each change of its text or severity. */
export class StatusLine extends ChangeNotifier {
  #text: string | null = null;
  #severity = StatusSeverity.info;
  #serial = 0;
  #posts: StatusPost[] = [];
  #work: StatusWork[] = [];
  /**
   * Notified on every post, the same text again included (pressing an action twice posts its outcome
   * twice), while the line's own listeners hear only changes.
   */
  readonly posts = new ChangeNotifier();

  get statusText(): string | null {
    return this.#text;
  }

  /** Plain text is an info notice. */
  set statusText(text: string | null) {
    this.#set(text, StatusSeverity.info);
  }

  get statusNotice(): string | null {
    return this.#text;
  }

  /** The text with its severity, for screens that colour it; null while the line is empty. */
  get currentNotice(): StatusNotice | null {
    return this.#text === null ? null : new StatusNotice(this.#text, this.#severity);
  }

  /** The latest posts, oldest first; a text posted again right after itself keeps one entry with a new serial. */
  get recentPosts(): readonly StatusPost[] {
    return this.#posts;
  }

  /** What the app is busy with, oldest first. */
  get ongoingWork(): readonly StatusWork[] {
    return this.#work;
  }

  /**
   * Posts `text` and keeps it standing among the ongoing work until the answer is called, which the task's
   * outcome post then follows. Calling the answer again does nothing.
   */
  beginWork(text: string): () => void {
    this.statusText = text;
    const work = { serial: ++this.#serial, text };
    this.#work = [...this.#work, work];
    this.posts.notifyListeners();
    return () => {
      if (!this.#work.includes(work)) return;
      this.#work = this.#work.filter((w) => w !== work);
      this.posts.notifyListeners();
    };
  }

  postStatus(notice: StatusNotice): void {
    this.#set(notice.text, notice.severity);
  }

  clearStatusNotice(): void {
    this.statusText = null;
  }

  #set(text: string | null, severity: StatusSeverity): void {
    const changed = text !== this.#text || severity !== this.#severity;
    this.#text = text;
    this.#severity = severity;
    if (changed) this.notifyListeners();
    // After the line holds the text, so a screen that hears the post sees where else it shows.
    if (text !== null) this.#record(new StatusNotice(text, severity));
  }

  #record(notice: StatusNotice): void {
    const last = this.#posts.at(-1);
    const post = { serial: ++this.#serial, notice };
    const same = last !== undefined && last.notice.text === notice.text && last.notice.severity === notice.severity;
    this.#posts = same ? [...this.#posts.slice(0, -1), post] : [...this.#posts, post].slice(-POSTS_KEPT);
    this.posts.notifyListeners();
  }
}
