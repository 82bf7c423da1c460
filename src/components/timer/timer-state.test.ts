/*
 * Checks the timer's pure rules as tables, without rendering a component or sending a request.
 */
import { ENDED, IDLE, RUNNING, saveDecision, timerButtons, workOrderBody } from './timer-state';

describe('timer state', () => {
  it.each([
    ['Idle', IDLE, { start: true, pause: false, end: false }],
    ['Running', RUNNING, { start: false, pause: true, end: true }],
    ['Ended', ENDED, { start: false, pause: false, end: true }],
  ])('%s offers %j', (_state, flags, buttons) => {
    expect(timerButtons(flags)).toEqual(buttons);
  });

  // The missing slot is tested first, so it wins even when a stop was confirmed (undefined, 2).
  // The const assertion keeps 1 and 2 as literal types.
  it.each([
    [undefined, undefined, 'slot-missing'],
    [undefined, 2, 'slot-missing'],
    [3, undefined, 'not-confirmed'],
    [3, 1, 'file'],
    [3, 2, 'file'],
  ] as const)('slot %s after action %s: %s', (slot, action, decision) => {
    expect(saveDecision(slot, action)).toBe(decision);
  });

  // Form encoding turns spaces into + and & into %26; null becomes 0, while empty text stays
  // empty.
  it.each([
    ['Fixed the tap', 0, 'comments=Fixed+the+tap&materialCost=0'],
    ['', '', 'comments=&materialCost='],
    ['Washer & tape', '45.50', 'comments=Washer+%26+tape&materialCost=45.50'],
    ['x', null, 'comments=x&materialCost=0'],
  ])('files %j with cost %j', (comment, cost, body) => {
    expect(workOrderBody(comment, cost)).toBe(body);
  });
});
