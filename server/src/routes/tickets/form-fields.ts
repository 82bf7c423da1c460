import { BadRequest } from '../../errors.js';
import { holdsControlCharacter } from '../../plugins/text-input.js';

/**
 * Reads the text fields of a multipart form, which no route schema covers. Empty values and the text "null"
 * (the app's word for a value it does not hold) count as absent.
 */
export class FormFields {
  constructor(private readonly fields: Record<string, string>) {
    const controlled = Object.keys(fields).find((name) => holdsControlCharacter(fields[name]));
    if (controlled !== undefined) throw new BadRequest(`${controlled} holds a control character`);
  }

  private value(name: string): string | undefined {
    const value = this.fields[name]?.trim();
    return value === undefined || value === '' || value === 'null' ? undefined : value;
  }

  private required(name: string): string {
    const value = this.value(name);
    if (value === undefined) throw new BadRequest(`${name} is required`);
    return value;
  }

  id(name: string): number {
    const value = this.required(name);
    const id = Number(value);
    if (!/^\d{1,15}$/.test(value) || id < 1)
      throw new BadRequest(`${name} must be a positive whole number`);
    return id;
  }

  wholeNumber(name: string, min: number, max: number, fallback?: number): number {
    const value = this.value(name) ?? fallback?.toString();
    if (value === undefined) throw new BadRequest(`${name} is required`);
    const number = Number(value);
    if (!/^\d{1,6}$/.test(value) || number < min || number > max) {
      throw new BadRequest(`${name} must be a whole number from ${min} to ${max}`);
    }
    return number;
  }

  text(name: string, maxLength: number, fallback?: string): string {
    const value = this.value(name) ?? fallback;
    if (value === undefined) throw new BadRequest(`${name} is required`);
    if (value.length > maxLength)
      throw new BadRequest(`${name} is longer than ${maxLength} characters`);
    return value;
  }

  /** A field parsed by `parse`, which answers undefined for text it cannot read. */
  parsed<Value>(name: string, parse: (text: string) => Value | undefined, form: string): Value {
    const value = parse(this.required(name));
    if (value === undefined) throw new BadRequest(`${name} must be written ${form}`);
    return value;
  }
}
