import type { StatusNotice } from './models/status-notice';
import { ChangeNotifier } from '../base/observable/change-notifier';

/** The one status line every domain writes to; listeners hear each change of its text. */
export class StatusLine extends ChangeNotifier {
  #text: string | null = null;

  get statusText(): string | null {
    return this.#text;
  }

  set statusText(text: string | null) {
    if (text === this.#text) return;
    this.#text = text;
    this.notifyListeners();
  }

  get statusNotice(): string | null {
    return this.#text;
  }

  postStatus(notice: StatusNotice): void {
    this.statusText = notice.text;
  }

  clearStatusNotice(): void {
    this.statusText = null;
  }
}
