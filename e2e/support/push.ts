import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { callApi } from './api';

/** Pushes a message to every registered device of the user, as the app's fan-out does. */
export async function pushToUser(
  baseUrl: string,
  token: string | null,
  userId: string | null,
  message: Record<string, string>,
): Promise<void> {
  const tokens = await callApi<{ msg: string; fcm_tokens: { fcm_token: string }[] }>(
    baseUrl,
    token,
    `getUserTokens/${userId}`,
  );
  expect(tokens.msg).toBe('sucess');
  for (const { fcm_token } of tokens.fcm_tokens) {
    await callApi(
      baseUrl,
      token,
      'userSendPushNotification',
      new URLSearchParams({ token_fcm: fcm_token, msg: 'Ketrova Ticket', ...message }).toString(),
    );
  }
}

/** The messages of the toasts on screen. */
export function shownToasts(page: Page): Promise<(string | null | undefined)[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.map(
        (toast) =>
          toast.getAttribute('message') ?? (toast as HTMLElement & { message?: string }).message,
      ),
    );
}
