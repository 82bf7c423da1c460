/*
 * Runs mendDatetimeAria on small fragments shaped like the day buttons and month toggle of Ionic's
 * date picker, and reads the attributes back.
 */
import { mendDatetimeAria } from './datetime-aria';

/**
 * The element is never attached to the document, as the mending only needs a root it can query.
 */
function drawn(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('mendDatetimeAria', () => {
  it('says a day button’s chosen state with aria-pressed', () => {
    const root = drawn(`
      <button class="calendar-day" aria-selected="true">25</button>
      <button class="calendar-day" aria-selected="false">26</button>
      <button class="calendar-day">27</button>`);
    mendDatetimeAria(root);
    // The third day carries no aria-selected, so it must not gain an aria-pressed either.
    expect(
      [...root.querySelectorAll('button')].map((day) => [
        day.getAttribute('aria-selected'),
        day.getAttribute('aria-pressed'),
      ]),
    ).toEqual([
      [null, 'true'],
      [null, 'false'],
      [null, null],
    ]);
  });

  it('names the month toggle by the month it shows, again once the month or the action changes', () => {
    const root = drawn(
      '<button class="calendar-month-year-toggle" aria-label="Show year picker"><span>December 2026</span></button>',
    );
    const toggle = root.querySelector('button')!;
    mendDatetimeAria(root);
    expect(toggle.getAttribute('aria-label')).toBe('December 2026, Show year picker');
    // A second run must leave a mended name alone: the old month is cut off up to the comma before
    // the shown one is put in front, so the month does not pile up.
    mendDatetimeAria(root);
    expect(toggle.getAttribute('aria-label')).toBe('December 2026, Show year picker');

    toggle.querySelector('span')!.textContent = 'January 2027';
    mendDatetimeAria(root);
    expect(toggle.getAttribute('aria-label')).toBe('January 2027, Show year picker');
    // Imitates the picker writing its own bare label over the mended one.
    toggle.setAttribute('aria-label', 'Hide year picker');
    mendDatetimeAria(root);
    expect(toggle.getAttribute('aria-label')).toBe('January 2027, Hide year picker');
  });
});
