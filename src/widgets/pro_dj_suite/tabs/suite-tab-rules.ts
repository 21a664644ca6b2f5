/** The integer nearest to `v`, halves away from zero (a slider's 127.5 is 128, -0.5 is -1). */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The patch line of a fixture: "Par · Group Front · CH 33..36 (4ch)". */
export function fixturePatchLine(f: {
  readonly name: string;
  readonly group: string;
  readonly startChannel: number;
  readonly channelCount: number;
}): string {
  return `${f.name} · Group ${f.group} · CH ${f.startChannel}..${f.startChannel + f.channelCount - 1} (${f.channelCount}ch)`;
}
