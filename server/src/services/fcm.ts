import { createSign } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { PushMessage, PushTransport } from './push.js';

/** The parts of a Firebase service-account key file the transport uses. */
export interface FcmServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  /** Where the OAuth 2.0 access token is asked for. */
  tokenUri: string;
}

export interface FcmOptions {
  account: FcmServiceAccount;
  /** Origin of the HTTP v1 API. */
  endpoint: string;
  /** Called with a device token the push service no longer knows or never took. */
  onStaleToken(deviceToken: string): Promise<void>;
  /** First wait before a retry; each retry waits twice as long. */
  retryBaseMs?: number;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const attempts = 4;
const longestWaitMs = 10_000;
const requestTimeoutMs = 10_000;
// An access token lives an hour; a new one is asked for a minute before it runs out.
const tokenMarginMs = 60_000;

// What the HTTP v1 API answers for a token that will never take a message again.
const staleTokenCodes = new Set(['UNREGISTERED', 'INVALID_ARGUMENT', 'SENDER_ID_MISMATCH']);

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** The signed JWT a service account trades for an access token (RFC 7523). */
function serviceAccountAssertion(account: FcmServiceAccount, now = Date.now()): string {
  const issuedAt = Math.floor(now / 1000);
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(account.privateKeyId && { kid: account.privateKeyId }),
  };
  const claims = {
    iss: account.clientEmail,
    scope,
    aud: account.tokenUri,
    iat: issuedAt,
    exp: issuedAt + 3600,
  };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.privateKey);
  return `${unsigned}.${base64url(signature)}`;
}

interface FcmErrorBody {
  error?: { status?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

function fcmErrorCode(body: FcmErrorBody): string | undefined {
  const detail = body.error?.details?.find((entry) => entry.errorCode !== undefined);
  return detail?.errorCode ?? body.error?.status;
}

function retryWait(response: Response, retry: number, baseMs: number): number {
  const header = response.headers.get('retry-after');
  const seconds = header === null || header.trim() === '' ? NaN : Number(header);
  const wait = seconds >= 0 ? seconds * 1000 : baseMs * 2 ** retry;
  return Math.min(wait, longestWaitMs);
}

/**
 * Firebase Cloud Messaging over its HTTP v1 API: what reaches the phone apps when they are closed or asleep.
 * Busy (429) and failing (5xx) answers are tried again after a growing wait; a token the service rejects for
 * good is handed to `onStaleToken` so that nobody sends to it again.
 */
export class FcmPushTransport implements PushTransport {
  private accessToken?: { value: string; expiresAt: number };
  private pendingToken?: Promise<string>;
  private readonly retryBaseMs: number;

  constructor(private readonly options: FcmOptions) {
    this.retryBaseMs = options.retryBaseMs ?? 250;
  }

  async send(deviceToken: string, message: PushMessage): Promise<boolean> {
    const url = `${this.options.endpoint}/v1/projects/${encodeURIComponent(this.options.account.projectId)}/messages:send`;
    const body = JSON.stringify({
      message: {
        token: deviceToken,
        notification: { title: message.msg, body: message.msg_body },
        data: { ...message },
        android: { priority: 'high' },
        apns: { headers: { 'apns-priority': '10' } },
      },
    });
    let renewedToken = false;
    for (let attempt = 0; attempt < attempts; attempt++) {
      const lastAttempt = attempt + 1 === attempts;
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await this.token()}`,
            'content-type': 'application/json; charset=utf-8',
          },
          body,
          signal: AbortSignal.timeout(requestTimeoutMs),
        });
      } catch (error) {
        // Unreachable or timed out: as passing as a 503, but the last failure is the caller's to see.
        if (lastAttempt) throw error;
        await sleep(this.retryBaseMs * 2 ** attempt);
        continue;
      }
      if (response.ok) return true;
      if (response.status === 401 && !renewedToken) {
        renewedToken = true;
        this.accessToken = undefined;
        attempt--;
        continue;
      }
      if (response.status === 429 || response.status >= 500) {
        if (!lastAttempt) await sleep(retryWait(response, attempt, this.retryBaseMs));
        continue;
      }
      const code = fcmErrorCode((await response.json().catch(() => ({}))) as FcmErrorBody);
      if (code !== undefined && staleTokenCodes.has(code))
        await this.options.onStaleToken(deviceToken);
      return false;
    }
    return false;
  }

  /** Each send is its own request: nothing stays open between them. */
  close(): Promise<void> {
    return Promise.resolve();
  }

  /** One access token for every send until it nearly runs out; parallel sends share one request for it. */
  private token(): Promise<string> {
    if (this.accessToken && this.accessToken.expiresAt - tokenMarginMs > Date.now()) {
      return Promise.resolve(this.accessToken.value);
    }
    this.pendingToken ??= this.fetchToken().finally(() => {
      this.pendingToken = undefined;
    });
    return this.pendingToken;
  }

  private async fetchToken(): Promise<string> {
    const response = await fetch(this.options.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountAssertion(this.options.account),
      }).toString(),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    if (!response.ok) throw new Error(`The OAuth token request answered ${response.status}`);
    const answer = (await response.json()) as { access_token?: string; expires_in?: number };
    if (typeof answer.access_token !== 'string')
      throw new Error('The OAuth answer holds no access token');
    this.accessToken = {
      value: answer.access_token,
      expiresAt: Date.now() + (answer.expires_in ?? 3600) * 1000,
    };
    return answer.access_token;
  }
}
