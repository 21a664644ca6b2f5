import type { AudioPickerSessions } from '../audio-picker';
import { answerError, answerValue, argList, type Handler } from './handler';

/** The "picker" op: the dialog in the page lists folders of the pick shown there and answers it. */
export function pickerCalls(picker: AudioPickerSessions): Handler {
  return async ({ id, method, args }, peer) => {
    const [session, second] = argList(args) ?? [];
    if (method === 'list') {
      const listing = await picker.list(session, second ?? null, peer.id);
      return 'error' in listing ? answerError(id, 'picker', listing.error) : answerValue(id, listing);
    }
    if (method === 'finish') {
      const answer = await picker.finish(session, second ?? null, peer.id);
      return answer.ok ? answerValue(id, answer.paths) : answerError(id, 'picker', answer.message);
    }
    return answerError(id, 'badRequest', 'Unknown picker call.');
  };
}
