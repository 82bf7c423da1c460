import { expect } from 'vitest';

/** A call of the backend's API as the app makes it, failing the journey on any answer but a success. */
export async function callApi<T>(
  baseUrl: string,
  token: string | null,
  path: string,
  body?: string,
): Promise<T> {
  const answer = await fetch(`${baseUrl}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body,
  });
  expect(answer.ok, `${path} answered ${answer.status}`).toBe(true);
  return (await answer.json()) as T;
}

/** Signs in through the API, as a second device of the account would. */
export async function signInByApi(
  baseUrl: string,
  username: string,
  password: string,
): Promise<{ token: string; userId: number }> {
  const body = new URLSearchParams({ username, password, grant_type: 'password' });
  const answer = await callApi<{ token: string; user: { id: number } }>(
    baseUrl,
    null,
    'checklogin',
    body.toString(),
  );
  return { token: answer.token, userId: answer.user.id };
}
