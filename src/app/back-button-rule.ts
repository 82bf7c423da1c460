import { Clock } from '../platform/clock';

const EXIT_WINDOW_MS = 2000;

/** A second press within the exit window leaves the app; a first press only warns. */
export class BackButtonRule {
  private warned = false;

  constructor(private readonly clock: Pick<Clock, 'setTimeout'>) {}

  press(): 'warn' | 'exit' {
    if (this.warned) return 'exit';
    this.warned = true;
    this.clock.setTimeout(() => (this.warned = false), EXIT_WINDOW_MS);
    return 'warn';
  }
}
