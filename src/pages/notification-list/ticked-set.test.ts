/*
 * Replays lists of ticks and unticks through updateTicked and checks the ids that remain, their
 * order, and whether "Clear All" is then offered.
 */
import { clearAllOffered, TickedSet, updateTicked } from './ticked-set';

describe('ticked set', () => {
  it.each<[string, [number, boolean][], TickedSet]>([
    [
      'ticking keeps the order of ticks',
      [
        [3, true],
        [1, true],
      ],
      [3, 1],
    ],
    [
      'ticking and unticking leaves it empty',
      [
        [3, true],
        [3, false],
      ],
      [],
    ],
    [
      'unticking one of two keeps the other',
      [
        [3, true],
        [1, true],
        [3, false],
      ],
      [1],
    ],
    [
      'a second tick of the same box adds nothing',
      [
        [3, true],
        [3, true],
      ],
      [3],
    ],
    ['unticking a box never ticked changes nothing', [[2, false]], []],
  ])('%s', (_, changes, expected) => {
    // Each change works on the result of the one before, starting from an empty set: ticking 3 and
    // 1 and unticking 3 leaves only 1.
    const ticked = changes.reduce<TickedSet>((set, [id, on]) => updateTicked(set, id, on), []);
    expect(ticked).toEqual(expected);
    expect(clearAllOffered(ticked)).toBe(expected.length === 0);
  });
});
