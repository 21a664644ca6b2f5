import type { HttpClient, HttpRequest } from '../../platform/http-client';
import { isJsonMap } from '../../settings/settings-json';

/** An account service reply: its JSON members and the HTTP status (0 when no answer could be read). */
export type ReplyMap = Record<string, unknown> & { readonly _httpStatus: number };

/** Sends a request and reads its answer as a reply; a failure to send or to parse is a reply with status 0. */
export async function sendForReply(http: HttpClient, request: HttpRequest): Promise<ReplyMap> {
  const r = await http.send(request);
  if (!r.ok) return { _httpStatus: 0, error: r.error.message };
  const status = r.value.status;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(r.value.body);
    const doc: unknown = text.trim() === '' ? {} : JSON.parse(text);
    return isJsonMap(doc) ? { ...doc, _httpStatus: status } : { _httpStatus: status };
  } catch (e) {
    return { _httpStatus: 0, error: e instanceof Error ? e.message : String(e) };
  }
}

export function textForm(v: unknown): string {
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));
}

/** The first of the members that is present, in its text form. */
export function firstOf(reply: ReplyMap, keys: readonly string[]): string | null {
  for (const k of keys) {
    const v = reply[k];
    if (v !== undefined && v !== null) return textForm(v);
  }
  return null;
}

export const is2xx = (reply: ReplyMap): boolean => reply._httpStatus >= 200 && reply._httpStatus <= 299;
export const accessTokenOf = (reply: ReplyMap): string | null =>
  typeof reply.access_token === 'string' && reply.access_token !== '' ? reply.access_token : null;
export const refreshTokenOf = (reply: ReplyMap): string | null =>
  typeof reply.refresh_token === 'string' && reply.refresh_token !== '' ? reply.refresh_token : null;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
