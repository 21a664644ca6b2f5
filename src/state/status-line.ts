import { ChangeNotifier } from '../base/observable/change-notifier';
import { StatusNotice, StatusSeverity } from './models/status-notice';

/** The one status line every domain writes to; listeners hear each change of its text or severity. */
export class StatusLine extends ChangeNotifier {
  #text: string | null = null;
  #severity = StatusSeverity.info;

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

  postStatus(notice: StatusNotice): void {
    this.#set(notice.text, notice.severity);
  }

  clearStatusNotice(): void {
    this.statusText = null;
  }

  #set(text: string | null, severity: StatusSeverity): void {
    if (text === this.#text && severity === this.#severity) return;
    this.#text = text;
    this.#severity = severity;
    this.notifyListeners();
  }
}
