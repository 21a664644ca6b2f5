/*
 * Lets each page connection run a few small read-only servers and checks what it hands over before
 * a server gets it. The untyped documents are rebuilt into fresh objects with only the known
 * fields, or rejected as null. Running servers are kept per connection under ids from one shared
 * counter, so an id works only on the connection that started it.
 */
import type {
  ReadOnlyServerHost,
  RunningReadOnlyServer,
  ServedDocument,
  ServedDocuments,
} from '../../platform/read-only-server';
import { answerError, answerValue, argList, type Handler, type HostPeer } from './handler';

/** The page publishes small documents; anything larger is refused rather than served. */
const MAX_DOCUMENT_CHARS = 512 * 1024;
const MAX_ROUTES = 8;
const MAX_SERVERS_PER_PAGE = 2;

function document(v: unknown): ServedDocument | null {
  if (v === null || typeof v !== 'object') return null;
  const { contentType, body } = v as Record<string, unknown>;
  // The whole value must match, so text/html without its charset is refused.
  if (typeof contentType !== 'string' || !/^(text\/html|application\/json); charset=utf-8$/.test(contentType))
    return null;
  // The length counts UTF-16 units, not bytes: 524288 passes and 524289 does not.
  return typeof body === 'string' && body.length <= MAX_DOCUMENT_CHARS ? { contentType, body } : null;
}

function documents(v: unknown): ServedDocuments | null {
  if (v === null || typeof v !== 'object') return null;
  const { routes, fallback } = v as Record<string, unknown>;
  // The fallback is required even when there are no routes.
  const served = document(fallback);
  if (served === null || routes === null || typeof routes !== 'object' || Array.isArray(routes)) return null;
  const entries = Object.entries(routes as Record<string, unknown>);
  if (entries.length > MAX_ROUTES) return null;
  const out: Record<string, ServedDocument> = {};
  for (const [path, doc] of entries) {
    const d = document(doc);
    // One bad route rejects the whole set, so a server is not given a part of what was sent.
    if (!path.startsWith('/') || d === null) return null;
    out[path] = d;
  }
  return { routes: out, fallback: served };
}

/**
 * The "readOnlyServer" op: "start" [lan, documents] answers the server's id, port and local-network addresses
 * (or fails with the bind's
 * reason), "publish" [id, documents] replaces what it serves, "stop" [id] closes it. A page's servers close
 * with its connection. The page only hands documents over; the server never passes a request back to it.
 */
export function readOnlyServerCalls(servers: ReadOnlyServerHost): Handler {
  const byPeer = new Map<number, Map<number, RunningReadOnlyServer>>();
  let nextId = 1;
  const ownServers = (peer: HostPeer): Map<number, RunningReadOnlyServer> => {
    let own = byPeer.get(peer.id);
    if (own === undefined) {
      const made = new Map<number, RunningReadOnlyServer>();
      byPeer.set(peer.id, made);
      // Registered once, when the connection's map is made. The callback holds that same map, so
      // servers added later are closed too.
      peer.onClose(() => {
        for (const s of made.values()) void s.close();
        byPeer.delete(peer.id);
      });
      own = made;
    }
    return own;
  };
  return async ({ id, method, args }, peer) => {
    const list = argList(args) ?? [];
    const own = ownServers(peer);
    if (method === 'start') {
      const docs = documents(list[1]);
      if (typeof list[0] !== 'boolean' || docs === null)
        return answerError(id, 'badRequest', 'A server needs documents.');
      if (own.size >= MAX_SERVERS_PER_PAGE) return answerError(id, 'badRequest', 'Too many servers.');
      const started = await servers.start({ lan: list[0], port: 0 }, docs);
      if (!started.ok) return answerError(id, 'bind', started.error);
      // Ids only count up, so the id of a stopped server does not come to name a later one.
      const serverId = nextId++;
      own.set(serverId, started.value);
      return answerValue(id, { id: serverId, port: started.value.port, addresses: started.value.addresses });
    }
    // Every method but start needs a known id first, so an unknown method with a bad id answers
    // "No such server."
    const server = typeof list[0] === 'number' ? own.get(list[0]) : undefined;
    if (server === undefined) return answerError(id, 'badRequest', 'No such server.');
    if (method === 'publish') {
      const docs = documents(list[1]);
      if (docs === null) return answerError(id, 'badRequest', 'A server needs documents.');
      server.publish(docs);
      return answerValue(id, true);
    }
    if (method !== 'stop') return answerError(id, 'badRequest', 'Unknown server call.');
    // Removed before the close is awaited, so a publish or a second stop in the meantime finds no
    // server.
    own.delete(list[0] as number);
    await server.close();
    return answerValue(id, true);
  };
}
