export type FormValue = string | number | boolean | null | undefined;

/** The backend reads a value the client lacks as the text null. */
export function formText(value: FormValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** An `application/x-www-form-urlencoded` body with the fields in the given order. */
export function formBody(fields: readonly (readonly [string, FormValue])[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, formText(value)])).toString();
}

/** One path segment: a "/" or "?" in free text stays part of the value. */
export function pathSegment(value: FormValue): string {
  return encodeURIComponent(formText(value));
}
