import { describe, expect, it } from 'vitest';
import { isLocalNetworkClient } from './read-only-server';

describe('local network clients', () => {
  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.20', true],
    ['::ffff:192.168.1.20', true],
    ['169.254.10.10', true],
    ['8.8.8.8', false],
    ['100.64.0.1', false],
    ['2001:db8::1', false],
    ['999.1.1.1', false],
    [undefined, false],
  ])('%s is served: %s', (address, served) => {
    expect(isLocalNetworkClient(address)).toBe(served);
  });
});
