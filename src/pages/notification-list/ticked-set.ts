/** The ids whose boxes are ticked, in the order they were ticked. */
export type TickedSet = readonly number[];

export function updateTicked(ticked: TickedSet, id: number, checked: boolean): TickedSet {
  if (checked) return ticked.includes(id) ? ticked : [...ticked, id];
  return ticked.filter((ticked) => ticked !== id);
}

/** "Clear All" while nothing is ticked, "Clear Checked" otherwise: never both. */
export const clearAllOffered = (ticked: TickedSet): boolean => ticked.length === 0;
