import { ChangeNotifier } from '../../base/observable/change-notifier';
import { ValueNotifier } from '../../base/observable/value-notifier';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { clampSuiteTab } from './suite-tabs';

/** The texts being typed in the suite's tabs. */
export interface SuiteTextFields {
  readonly fxPresetName: ValueNotifier<string>;
  readonly cueName: ValueNotifier<string>;
  readonly dmxHost: ValueNotifier<string>;
  readonly videoText: ValueNotifier<string>;
  readonly relocateFolder: ValueNotifier<string>;
  readonly title: ValueNotifier<string>;
  readonly artist: ValueNotifier<string>;
  readonly album: ValueNotifier<string>;
  readonly genre: ValueNotifier<string>;
  readonly myTag: ValueNotifier<string>;
}

/** What the suite shows when it opens that the services already hold. */
export interface SuiteOpeningTexts {
  readonly dmxTargetHost: string;
  readonly videoBannerText: string;
}

/**
 * The suite's view state for one opening: the tab shown, the deck the deck-bound controls act on, the selected
 * sampler pad and the texts being typed. Nothing here outlives the dialog; the services hold everything else.
 * Typing changes only a text field's own notifier, so the dialog does not rebuild on every key.
 */
export class ProDjSuiteViewState extends ChangeNotifier {
  #tabIndex: number;
  #deck: QuivraDeckId = QuivraDeckId.a;
  #samplerSlot = 0;
  readonly texts: SuiteTextFields;

  constructor(initialTab: number, opening: SuiteOpeningTexts) {
    super();
    this.#tabIndex = clampSuiteTab(initialTab);
    const field = (text = '') => new ValueNotifier(text);
    this.texts = {
      fxPresetName: field(),
      cueName: field(),
      dmxHost: field(opening.dmxTargetHost),
      videoText: field(opening.videoBannerText),
      relocateFolder: field(),
      title: field(),
      artist: field(),
      album: field(),
      genre: field(),
      myTag: field(),
    };
  }

  get tabIndex(): number {
    return this.#tabIndex;
  }

  get deck(): QuivraDeckId {
    return this.#deck;
  }

  get samplerSlot(): number {
    return this.#samplerSlot;
  }

  setTab(tab: number): void {
    const next = clampSuiteTab(tab);
    if (next === this.#tabIndex) return;
    this.#tabIndex = next;
    this.notifyListeners();
  }

  setDeck(deck: QuivraDeckId): void {
    if (deck === this.#deck) return;
    this.#deck = deck;
    this.notifyListeners();
  }

  /** Pads 0..7 are the ones the suite shows. */
  setSamplerSlot(pad: number): void {
    const next = Math.min(7, Math.max(0, Math.trunc(pad)));
    if (next === this.#samplerSlot) return;
    this.#samplerSlot = next;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const t of Object.values(this.texts)) t.dispose();
    super.dispose();
  }
}
