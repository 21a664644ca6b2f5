import { describe, expect, it } from 'vitest';
import { exitApplication } from './system-channel';

describe('exitApplication', () => {
  it('sends the required exit with code 0 on the system channel', async () => {
    const sent: unknown[] = [];
    await exitApplication({
      channel: (name) => ({
        invoke: async (method, args) => {
          sent.push([name, method, args]);
          return { kind: 'ok', value: null };
        },
      }),
    });
    expect(sent).toEqual([['quivra/system', 'System.exitApplication', { type: 'required', exitCode: 0 }]]);
  });
});
