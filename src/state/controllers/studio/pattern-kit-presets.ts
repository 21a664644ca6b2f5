/** The pattern player's 16-step rows: the starting matrix and each kit's preset. */
export function steps(...on: number[]): boolean[] {
  return Array.from({ length: 16 }, (_, i) => on.includes(i));
}
const EVERY_EVEN = [0, 2, 4, 6, 8, 10, 12, 14];
const EVERY_ODD = [1, 3, 5, 7, 9, 11, 13, 15];
const ALL_STEPS = Array.from({ length: 16 }, (_, i) => i);

export function initialPatternMatrix(): boolean[][] {
  return [
    steps(0, 4, 8, 12),
    steps(4, 12),
    steps(2, 6, 10, 14),
    steps(3, 11, 14),
    steps(4, 12),
    steps(2, 10),
    steps(7, 15),
    steps(...EVERY_ODD),
  ];
}

/** The steps that are on, per row, for each kit preset. */
export const KIT_PRESETS: Readonly<Record<string, readonly (readonly number[])[]>> = {
  tr808: [[0, 4, 8, 12], [4, 12], [2, 6, 10, 14], [3, 11, 15], [4, 12], [14], [7], [1, 5, 9, 13]],
  tr909: [[0, 4, 8, 12], [4, 12], [2, 6, 10, 14], [7, 15], [4, 12], [2, 10], [3, 11], EVERY_ODD],
  techHouse: [[0, 4, 8, 12], [4, 12], EVERY_EVEN, [3, 6, 11, 14], [4, 12], [2, 6, 10, 14], [9, 15], [1, 5, 9, 13]],
  afroPerc: [
    [0, 4, 8, 12],
    [3, 6, 10, 14],
    [2, 5, 9, 13],
    [0, 3, 6, 8, 11, 14],
    [4, 12],
    [6, 14],
    [2, 7, 11, 15],
    ALL_STEPS,
  ],
};
