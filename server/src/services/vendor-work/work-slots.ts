/** What the timer needs to know of a ticket's work slots, numbered from 1 per ticket. */
export interface SlotState {
  time_slot: number;
  end_time: string | null;
}

export type StartPlan<Slot> = { kind: 'open'; number: number } | { kind: 'continue'; slot: Slot };
export type PausePlan<Slot> = { kind: 'close'; slot: Slot } | { kind: 'nothing-running' };
export type StopPlan<Slot> =
  { kind: 'close'; slot: Slot } | { kind: 'complete-last'; slot: Slot } | { kind: 'never-started' };

function runningSlot<Slot extends SlotState>(slots: readonly Slot[]): Slot | undefined {
  const last = slots.at(-1);
  return last && last.end_time === null ? last : undefined;
}

/**
 * A vendor who left the timer page with a slot running comes back to an idle panel: starting
 * again carries on with that slot instead of refusing, so the panel never gets stuck.
 */
export function planStart<Slot extends SlotState>(slots: readonly Slot[]): StartPlan<Slot> {
  const running = runningSlot(slots);
  if (running) return { kind: 'continue', slot: running };
  const highest = slots.reduce((max, slot) => Math.max(max, slot.time_slot), 0);
  return { kind: 'open', number: highest + 1 };
}

export function planPause<Slot extends SlotState>(slots: readonly Slot[]): PausePlan<Slot> {
  const running = runningSlot(slots);
  return running ? { kind: 'close', slot: running } : { kind: 'nothing-running' };
}

/**
 * Stop ends the work, also when the last slot was already closed by a pause (the job list's
 * Work Completed sends a stop whatever the timer did) or by an earlier stop (End tapped twice).
 */
export function planStop<Slot extends SlotState>(slots: readonly Slot[]): StopPlan<Slot> {
  const running = runningSlot(slots);
  if (running) return { kind: 'close', slot: running };
  const last = slots.at(-1);
  return last ? { kind: 'complete-last', slot: last } : { kind: 'never-started' };
}
