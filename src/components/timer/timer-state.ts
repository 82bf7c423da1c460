import { formBody } from '../../app/common/form-body';

/** The panel's three states, by its three flags. */
export interface TimerFlags {
  runTimer: boolean;
  hasStarted: boolean;
  hasFinished: boolean;
}

export const IDLE: TimerFlags = { runTimer: false, hasStarted: false, hasFinished: false };
export const RUNNING: TimerFlags = { runTimer: true, hasStarted: true, hasFinished: false };
export const ENDED: TimerFlags = { runTimer: false, hasStarted: true, hasFinished: true };

export interface TimerButtons {
  start: boolean;
  pause: boolean;
  end: boolean;
}

export function timerButtons(flags: TimerFlags): TimerButtons {
  return {
    start: !flags.hasStarted,
    pause: flags.runTimer,
    end: flags.runTimer || flags.hasFinished,
  };
}

/** 1 once the backend confirmed a pause, 2 once it confirmed a stop. */
export type UserAction = 1 | 2;

export type SaveDecision = 'slot-missing' | 'file' | 'not-confirmed';

/**
 * A work order is filed for a slot the backend opened and then closed; until the pause or stop is
 * confirmed there is nothing to file yet, and a later press files it.
 */
export function saveDecision(
  timeSlot: number | undefined,
  userAction: UserAction | undefined,
): SaveDecision {
  if (timeSlot === undefined) return 'slot-missing';
  return userAction === undefined ? 'not-confirmed' : 'file';
}

/** An untouched cost field sends 0; one the vendor emptied sends empty text. */
export function workOrderBody(comment: string, materialCost: string | number | null | undefined) {
  return formBody([
    ['comments', comment],
    ['materialCost', materialCost ?? 0],
  ]);
}
