/** A deck as the waveform views name it. */
export type DeckDisplayId = 'A' | 'B' | 'C' | 'D';
