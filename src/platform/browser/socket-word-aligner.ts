import type { WordAligner, WordAlignment, WordLine } from '../word-aligner';
import type { SocketLink } from './socket-link';

/** The page's word aligner: the host runs the speech program on a file the page may read. */
export class SocketWordAligner implements WordAligner {
  constructor(readonly link: SocketLink) {}

  async align(audioPath: string, lines: readonly WordLine[]): Promise<WordAlignment> {
    try {
      const lineArgs = lines.map((l) => ({ startS: l.startS, endS: l.endS, words: [...l.words] }));
      return (await this.link.request({ op: 'words', method: 'align', args: [audioPath, lineArgs] })) as WordAlignment;
    } catch (e) {
      return { kind: 'unavailable', reason: e instanceof Error ? e.message : String(e) };
    }
  }
}
