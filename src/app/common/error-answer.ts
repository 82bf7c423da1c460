import { HttpErrorResponse } from '@angular/common/http';

/** The `msg` a refusal carries for the user to read, when its body has one. */
export function refusalMessage(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse) || typeof error.error !== 'string') return null;
  try {
    const body: unknown = JSON.parse(error.error);
    const msg = (body as { msg?: unknown } | null)?.msg;
    return typeof msg === 'string' && msg !== '' ? msg : null;
  } catch {
    return null;
  }
}
