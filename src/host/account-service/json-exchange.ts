/*
 * Reads a JSON request body under a size cap and writes JSON replies. The reader collects chunks
 * until the stream ends, then parses them, and reports failures as a value with a status and
 * message that can be handed on to the error reply. Successful and error replies share one writer,
 * so they carry the same headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MAX_BODY_BYTES = 16 * 1024;

export type BodyRead =
  | { readonly ok: true; readonly body: Record<string, unknown> }
  | { readonly ok: false; readonly status: number; readonly message: string };

/** The request's JSON object body, refused when too large or not an object. */
export function readJsonBody(req: IncomingMessage): Promise<BodyRead> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (r: BodyRead) => {
      if (settled) return;
      settled = true;
      resolve(r);
    };
    req.on('data', (c: Buffer) => {
      size += c.length;
      // The check runs before the chunk is kept, so at most 16,384 bytes are buffered; a body of
      // exactly that size still passes.
      if (size > MAX_BODY_BYTES) {
        settle({ ok: false, status: 413, message: 'Request body too large' });
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('error', () => settle({ ok: false, status: 400, message: 'Request could not be read' }));
    req.on('end', () => {
      try {
        const text = Buffer.concat(chunks).toString('utf8');
        // An empty or blank body counts as `{}`, so a request without one is not refused as
        // invalid JSON.
        const doc: unknown = text.trim() === '' ? {} : JSON.parse(text);
        if (typeof doc === 'object' && doc !== null && !Array.isArray(doc)) {
          settle({ ok: true, body: doc as Record<string, unknown> });
        } else {
          settle({ ok: false, status: 400, message: 'Request body must be a JSON object' });
        }
      } catch {
        settle({ ok: false, status: 400, message: 'Request body is not valid JSON' });
      }
    });
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  // The length is in UTF-8 bytes, not characters: "é" counts as two. `headers` is spread last, so
  // a caller's entry replaces a default of the same name.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** An error reply that every caller of the service can read, whichever member it looks at first. */
export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, { error: message, error_description: message, msg: message }, headers);
}
