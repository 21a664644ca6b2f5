/*
 * Runs one table of socket handshakes through `refuseSocket`: a row's changes are laid over an
 * accepted request, and the result must be null or the exact refusal reason.
 */
import { describe, expect, it } from 'vitest';
import { refuseSocket } from './sender-check';

const PORT = 4173;
/**
 * 43 characters is the length of a real session secret: 32 random bytes in unpadded base64url.
 */
const SESSION = 'a'.repeat(43);
/**
 * Passes unchanged, so a refusal in a row comes from what that row overrides.
 */
const good = {
  remoteAddress: '127.0.0.1',
  host: `127.0.0.1:${PORT}`,
  origin: `http://127.0.0.1:${PORT}`,
  session: SESSION,
};

describe('refuseSocket', () => {
  it.each([
    ['the page itself', {}, null],
    ['the page via localhost', { host: `localhost:${PORT}`, origin: `http://localhost:${PORT}` }, null],
    ['IPv4-mapped loopback', { remoteAddress: '::ffff:127.0.0.1' }, null],
    ['a LAN peer', { remoteAddress: '192.168.1.20' }, 'not a loopback peer'],
    ['a rebinding DNS name', { host: `evil.example:${PORT}` }, 'foreign Host header'],
    ['another port on loopback', { host: '127.0.0.1:80' }, 'foreign Host header'],
    ['no Host header', { host: undefined }, 'foreign Host header'],
    ['another site', { origin: 'https://evil.example' }, 'foreign Origin'],
    ['no Origin', { origin: undefined }, 'foreign Origin'],
    ['no session cookie', { session: null }, 'missing or wrong session cookie'],
    ['a wrong cookie of the same length', { session: 'b'.repeat(43) }, 'missing or wrong session cookie'],
    ['a cookie prefix', { session: SESSION.slice(0, 10) }, 'missing or wrong session cookie'],
  ])('%s', (_name, change, want) => {
    // An explicit `undefined` in `change` still replaces the good value, which is how a header
    // goes absent.
    expect(refuseSocket({ ...good, ...change }, PORT, SESSION)).toBe(want);
  });
});
