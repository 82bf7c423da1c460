/*
 * Tells other users about a ticket through a stored notification record and a push to their
 * devices, and keeps this device's own push token registered. `notifyComplexUsers` looks up the
 * user ids and hands each to `notifyUser`, which posts the record and starts a token lookup; that
 * lookup's answer then triggers one send per token. Registration leaves the token and its server
 * id in the session store, and unregistering reads that id back, so it has to run before the
 * session is cleared.
 */
import { inject, Injectable } from '@angular/core';
import { PUSH_MESSAGING } from '../../platform/push-messaging';
import { CommonHttpCalls, ignoreFailure } from './common.service';
import { formBody, FormValue, pathSegment } from './form-body';
import { SessionStore } from './session-store';

export interface PushMessage {
  msg_body: string;
  redirect_route: string;
  ticket: string;
  ticket_id: string | number | null;
}

type RecipientId = string | number | null | undefined;

interface TokenLookup {
  msg?: string;
  fcm_tokens?: { fcm_token: string }[] | null;
}

interface ComplexUsers {
  list?: (string | number)[] | null;
}

interface TokenRegistration {
  token_id?: string | number | null;
}

const PUSH_TITLE = 'Ketrova Ticket';

/** Notifies other users, best effort: nothing waits for it and no failure reaches the user. */
@Injectable({ providedIn: 'root' })
export class PushNotifier {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);
  private readonly push = inject(PUSH_MESSAGING);

  /** `redirectRoute`, the screen the push names, lets the notification list open it from the stored record. */
  saveUserNotification(
    ticketId: string | number | null,
    body: string,
    recipientId: RecipientId,
    redirectRoute?: string,
  ): void {
    // Compared as text, so both 0 and '0' skip the record, while null becomes 'null' and goes on.
    // Only the record is skipped here: `notifyUser` still starts the token lookup.
    if (String(recipientId) === '0') return;
    this.post('saveAppuserNotification', [
      ['ticketid', ticketId],
      ['msg_body', body],
      ['notify_user_id', recipientId],
      ['user_id', this.store.get('userid')],
      ...(redirectRoute === undefined ? [] : [['redirect_route', redirectRoute] as const]),
    ]);
  }

  sendPushToUser(recipientId: RecipientId, message: PushMessage): void {
    this.api
      .getFromService<TokenLookup | null>('getUserTokens/' + pathSegment(recipientId))
      .subscribe({
        next: (lookup) => {
          // Only an answer with exactly this text goes on; a null answer or a different `msg`
          // sends nothing.
          if (lookup?.msg !== 'sucess') return;
          // A recipient with two registered tokens gets two separate requests, so one failing send
          // does not stop the other. A null or absent list sends none.
          for (const { fcm_token } of lookup.fcm_tokens ?? []) {
            this.post('userSendPushNotification', [
              ['token_fcm', fcm_token],
              ['msg', PUSH_TITLE],
              ['msg_body', message.msg_body],
              ['redirect_route', message.redirect_route],
              ['ticket', message.ticket],
              ['ticket_id', message.ticket_id],
            ]);
          }
        },
        error: ignoreFailure,
      });
  }

  notifyUser(recipientId: RecipientId, message: PushMessage): void {
    this.saveUserNotification(
      message.ticket_id,
      message.msg_body,
      recipientId,
      message.redirect_route,
    );
    this.sendPushToUser(recipientId, message);
  }

  /** Everyone in the signed-in owner's apartment complex, the sender included. */
  notifyComplexUsers(message: PushMessage): void {
    const complexId = pathSegment(this.store.get('pgBuildIds'));
    this.api.postFromService<ComplexUsers | null>('getUserIdByPgBuildId/' + complexId).subscribe({
      // Three listed users with ids other than 0 give three records and three token lookups, all
      // started without waiting for one another.
      next: (users) => (users?.list ?? []).forEach((userId) => this.notifyUser(userId, message)),
      error: ignoreFailure,
    });
  }

  /** Resolves false when the platform gives no device token; the registration answer may arrive later. */
  async registerDevice(): Promise<boolean> {
    // A rejected token request counts as having no token, so the caller gets false instead of an
    // exception.
    const token = await this.push.deviceToken().catch(() => null);
    if (!token) return false;
    this.store.set('fcm_token', token);
    this.api
      .postFromService<TokenRegistration | null>(
        'PostUserFcmToken',
        formBody([
          ['token_fcm', token],
          ['u_id', this.store.get('userid')],
        ]),
      )
      .subscribe({
        next: (registration) => {
          const tokenId = registration?.token_id;
          // Tests for null and undefined rather than falsiness, so an id of 0 would still be
          // stored. Without an id, listening is not started from here either.
          if (tokenId === null || tokenId === undefined) return;
          this.store.set('fcm_dbunique_id', tokenId);
          this.push.ensureListening();
        },
        error: ignoreFailure,
      });
    return true;
  }

  /** The request takes the current token with it, so the session may be cleared right after. */
  unregisterDevice(): void {
    this.post('userUnsubscribeFcmToken', [['token_id', this.store.get('fcm_dbunique_id')]]);
  }

  /**
   * The body is built before the request is handed on, so session values read for the fields are
   * fixed at the time of the call.
   */
  private post(path: string, fields: readonly (readonly [string, FormValue])[]): void {
    this.api.postFromService(path, formBody(fields)).subscribe({ error: ignoreFailure });
  }
}
