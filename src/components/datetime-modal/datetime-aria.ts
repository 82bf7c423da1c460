/*
 * Ionic's date picker marks its day buttons with `aria-selected`, which buttons may not carry, and names
 * its month toggle "Show year picker" while it shows the month: a speech user saying what they see misses
 * it. These mend what it draws, each time it draws it again.
 */

/** A day button's chosen state, as a button may say it. */
function mendDay(day: Element): void {
  const selected = day.getAttribute('aria-selected');
  if (selected === null) return;
  day.removeAttribute('aria-selected');
  if (day.getAttribute('aria-pressed') !== selected) day.setAttribute('aria-pressed', selected);
}

/** The toggle's name starts with the month it shows, then says what it does ("Show year picker"). */
function mendMonthToggle(toggle: Element): void {
  const shown = toggle.textContent?.trim() ?? '';
  const action = (toggle.getAttribute('aria-label') ?? '').replace(/^.*, /, '');
  const name = shown && action ? `${shown}, ${action}` : action;
  if (toggle.getAttribute('aria-label') !== name) toggle.setAttribute('aria-label', name);
}

export function mendDatetimeAria(root: ParentNode): void {
  root.querySelectorAll('button[aria-selected]').forEach(mendDay);
  root.querySelectorAll('.calendar-month-year-toggle').forEach(mendMonthToggle);
}
