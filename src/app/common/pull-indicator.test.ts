/*
 * Plays short scripts of show, hide and pull steps against PullIndicator and compares which
 * refreshers closed, in what order, and how many indicators the screen had to show itself. Each
 * script gets a fresh indicator, and the whole play is synchronous, so the order of the steps
 * alone decides the outcome.
 */
import { PullIndicator } from './pull-indicator';

/** A pull's reload with the indicator calls its steps make at once, or a call made outside any pull. */
type Step =
  { readonly pull: string; readonly steps: readonly ('show' | 'hide')[] } | 'show' | 'hide';

interface Outcome {
  /** Refreshers closed, in order, by name. */
  readonly closed: string[];
  /** Indicators asked for that a refresher did not stand in for: the screen shows its own. */
  readonly own: number;
}

function play(script: readonly Step[]): Outcome {
  const indicator = new PullIndicator();
  const outcome = { closed: [] as string[], own: 0 };
  const call = (kind: 'show' | 'hide') => {
    // standsIn both answers and records the request, so it is called once per show: during a
    // pull's steps it keeps the refresher waiting, outside them it returns false and the show
    // counts as the screen's own.
    if (kind === 'hide') indicator.hidden();
    else if (!indicator.standsIn()) outcome.own++;
  };
  for (const step of script) {
    if (typeof step === 'string') call(step);
    else {
      // An async function runs up to its first await at once, so the name is in closed before play
      // returns, though nothing awaits complete.
      const refresher = { complete: async () => void outcome.closed.push(step.pull) };
      indicator.reload(refresher, () => step.steps.forEach(call));
    }
  }
  return outcome;
}

describe('PullIndicator', () => {
  it.each<{ name: string; script: Step[]; closed: string[]; own: number }>([
    {
      name: 'shows the indicator outside a pull',
      script: ['show', 'hide'],
      closed: [],
      own: 1,
    },
    {
      name: 'keeps the refresher open under a step that waits, until the indicator is removed',
      script: [{ pull: 'a', steps: ['show'] }],
      closed: [],
      own: 0,
    },
    {
      name: 'closes the refresher when the indicator of its reload is removed',
      script: [{ pull: 'a', steps: ['show'] }, 'hide'],
      closed: ['a'],
      own: 0,
    },
    {
      name: 'closes the refresher at once when no step waits',
      script: [{ pull: 'a', steps: [] }, 'hide'],
      closed: ['a'],
      own: 0,
    },
    {
      name: 'closes the refresher once when the answer comes before the steps are all started',
      script: [{ pull: 'a', steps: ['show', 'hide'] }, 'hide'],
      closed: ['a'],
      own: 0,
    },
    {
      name: 'stands in only while the reload starts its steps: a later wait shows its own indicator',
      script: [{ pull: 'a', steps: ['show'] }, 'show', 'hide'],
      closed: ['a'],
      own: 1,
    },
    {
      name: 'closes every waiting refresher on one removal',
      script: [{ pull: 'a', steps: ['show'] }, { pull: 'b', steps: ['show'] }, 'hide'],
      closed: ['a', 'b'],
      own: 0,
    },
    {
      name: 'leaves a later pull open after a removal that came before it',
      script: ['show', 'hide', { pull: 'a', steps: ['show'] }],
      closed: [],
      own: 1,
    },
  ])('$name', ({ script, closed, own }) => {
    expect(play(script)).toEqual({ closed, own });
  });

  it('closes the refresher and stands in no more when a step throws', () => {
    const indicator = new PullIndicator();
    const closed: string[] = [];
    expect(() =>
      indicator.reload({ complete: async () => void closed.push('a') }, () => {
        throw new Error('no session');
      }),
    ).toThrow('no session');
    // The throw leaves asked false, so the finally block closes the refresher; it also clears
    // starting, without which standsIn would go on returning true.
    expect(closed).toEqual(['a']);
    expect(indicator.standsIn()).toBe(false);
  });
});
