import type { AudioPickerListing, AudioPickerPort } from '../../widgets/audio_picker/audio-picker-model';
import type { SocketLink } from './socket-link';
import type { PickerListing } from './socket-protocol';

/** The picker dialog's way to the host: listings and the final answer over the page's socket. */
export class SocketPickerPort implements AudioPickerPort {
  constructor(readonly link: SocketLink) {}

  async list(session: string, path: string | null): Promise<AudioPickerListing> {
    const listing: PickerListing = (await this.link.request({
      op: 'picker',
      method: 'list',
      args: [session, path],
    })) as PickerListing;
    return listing;
  }

  async finish(session: string, paths: readonly string[] | null): Promise<void> {
    await this.link.request({ op: 'picker', method: 'finish', args: [session, paths] });
  }
}
