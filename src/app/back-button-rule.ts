import { Clock } from '../platform/clock';

const EXIT_WINDOW_MS = 2000;

/** A second press within the exit window leaves the app; a first press only warns. */
export class BackButtonRule {
  private presses = 0;

  constructor(private readonly clock: Pick<Clock, 'setTimeout'>) {}

  press(): 'warn' | 'exit' {
    if (this.presses === 1) {
      return 'exit';
    }
    this.presses = 1;
    this.clock.setTimeout(() => (this.presses = 0), EXIT_WINDOW_MS);
    return 'warn';
  }
}
