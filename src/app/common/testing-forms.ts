import { ComponentFixture } from '@angular/core/testing';

/** Fills an Ionic field of a screen as the user would: types the value, then leaves the field. */
export async function enterValue(
  fixture: ComponentFixture<unknown>,
  selector: string,
  value: string | number | null,
): Promise<void> {
  const field = fixture.nativeElement.querySelector(selector) as HTMLElement & { value: unknown };
  if (!field) throw new Error(`no field ${selector}`);
  field.value = value;
  const event =
    field.tagName === 'ION-SELECT' || field.tagName === 'ION-DATETIME' ? 'ionChange' : 'ionInput';
  field.dispatchEvent(new CustomEvent(event, { detail: { value } }));
  field.dispatchEvent(new CustomEvent('ionBlur'));
  await fixture.whenStable();
}

/** The visible text of a screen with its white space collapsed. */
export function screenText(fixture: ComponentFixture<unknown>): string {
  return ((fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function button(
  fixture: ComponentFixture<unknown>,
  label: string,
): HTMLElement & { disabled: boolean } {
  const found = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
    (element) => element.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found as HTMLElement & { disabled: boolean };
}

/** Lets promise steps that follow an answer run to their end. */
export async function settleScreen(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let round = 0; round < 5; round++) await fixture.whenStable();
}
