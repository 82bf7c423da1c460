import { SessionStore } from './session-store';

export const COMPLEX_UNKNOWN = 'The apartment complex is not known for this account.';

export interface ComplexSession {
  userId: string;
  complexId: string;
}

/**
 * The signed-in user and their apartment complex, or null when the session lacks either (a tenant's
 * profile stores no complex): then the screen says so and sends nothing rather than the text null.
 */
export function complexSession(store: SessionStore): ComplexSession | null {
  const userId = store.get('userid');
  const complexId = store.get('pgBuildIds');
  return userId && complexId ? { userId, complexId } : null;
}
