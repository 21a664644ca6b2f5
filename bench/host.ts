// The host under load, as its own process: how long a file call takes to be answered while another page sends
// the worst path the host still resolves, and the host's memory after the largest message it accepts. Prints
// figures; asserts nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startHostProcess } from '../e2e/host-process';
import { WebSocket } from 'ws';
import { encodeMessage, MAX_MESSAGE_BYTES, PLATFORM_CHANNEL } from '../src/platform/browser/socket-protocol';
import { FakePage } from '../test/fakes/fake-page';
import { MAX_PATH_BYTES, MAX_PATH_COMPONENTS } from '../src/host/file-access';

const CALLS = 400;

function report(label: string, samplesMs: number[]): void {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  console.log(`${label}: median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms (${sorted.length} calls)`);
}

/** Resident and peak memory of a process, in MiB, from /proc. */
function memoryMiB(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string): number => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

const host = await startHostProcess();
try {
  const support = join(host.home, 'data', 'derizove');
  const page = await FakePage.open(host.port, host.cookie);
  const timed = async (): Promise<number[]> => {
    const samples: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      const t = performance.now();
      await page.fs('stat', support);
      samples.push(performance.now() - t);
    }
    return samples;
  };
  await timed();
  report('file call, host otherwise idle', await timed());

  // The worst accepted path: as many parts as allowed, as long as allowed, none of them existing yet.
  const part = 'p'.repeat(Math.floor((MAX_PATH_BYTES - support.length) / MAX_PATH_COMPONENTS) - 1);
  const worst = `${support}/${Array.from({ length: MAX_PATH_COMPONENTS - support.split('/').length }, () => part).join('/')}`;
  const attacker = await FakePage.open(host.port, host.cookie);
  let attacking = true;
  let sent = 0;
  const flood = (async () => {
    while (attacking) {
      await Promise.all(Array.from({ length: 8 }, () => attacker.fs('stat', worst)));
      sent += 8;
    }
  })();
  report(`file call, another page sending ${Buffer.byteLength(worst)}-byte paths`, await timed());
  attacking = false;
  await flood;
  console.log(`  (${sent} worst-case paths answered meanwhile)`);

  // The largest messages the host accepts, one after another, from a connection of their own; the message is
  // encoded once, so this process spends its time measuring.
  const heavyText = encodeMessage({
    id: 0,
    op: 'fs',
    method: 'writeBytes',
    args: [join(support, 'flood.bin'), new Uint8Array(Math.floor(((MAX_MESSAGE_BYTES - 512) * 3) / 4))],
  });
  const flooder = new WebSocket(`ws://127.0.0.1:${host.port}/channel`, {
    headers: { Origin: `http://127.0.0.1:${host.port}`, Cookie: host.cookie },
  });
  await new Promise((resolve) => flooder.once('open', resolve));
  let heavySent = 0;
  flooder.on('message', () => {
    heavySent++;
    flooder.send(heavyText);
  });
  for (let i = 0; i < 4; i++) flooder.send(heavyText);
  report(`file call, another page sending ${Buffer.byteLength(heavyText)}-byte messages`, await timed());
  flooder.terminate();
  console.log(`  (${heavySent} of them answered meanwhile)`);

  const before = memoryMiB(host.child.pid as number);
  // base64 grows bytes by a third; leave room for the envelope.
  const bytes = new Uint8Array(Math.floor(((MAX_MESSAGE_BYTES - 512) * 3) / 4));
  if (
    encodeMessage({ id: 1, op: 'fs', method: 'writeBytes', args: [join(support, 'largest.bin'), bytes] }).length >
    MAX_MESSAGE_BYTES
  )
    throw new Error('the largest message would be refused');
  const reply = await page.fs('writeBytes', join(support, 'largest.bin'), bytes);
  const after = memoryMiB(host.child.pid as number);
  console.log(
    `largest accepted message (${(MAX_MESSAGE_BYTES / 1048576).toFixed(0)} MiB, ${reply.ok ? 'written' : 'refused'}): ` +
      `host RSS ${before.rss.toFixed(0)} MiB before, ${after.rss.toFixed(0)} MiB after, peak ${after.peak.toFixed(0)} MiB`,
  );
  const roots = await page.channel(PLATFORM_CHANNEL, 'getPlatformMusicRoots');
  console.log(`host still answering: ${roots.ok}`);
  page.close();
  attacker.close();
} finally {
  await host.stop();
}
