/** Whether a tap on a list row landed on one of the row's own controls, which keep their own action. */
export function tappedControl(event: Event): boolean {
  const target = event.target instanceof Element ? event.target : null;
  return target?.closest('button, a, input, label, ion-button, ion-checkbox') != null;
}
