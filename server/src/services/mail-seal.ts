import {
  createCipheriv,
  createDecipheriv,
  createSecretKey,
  type KeyObject,
  randomBytes,
} from 'node:crypto';
import type { OutboxMail, QueuedMail } from '../repositories/mail-outbox.js';

const algorithm = 'aes-256-gcm';
const ivBytes = 12;
const tagBytes = 16;

/** The key that seals mail bodies in the outbox, from 64 hexadecimal characters (32 bytes). */
export function outboxKeyFromHex(hex: string): KeyObject | undefined {
  if (!/^[0-9a-f]{64}$/i.test(hex)) return undefined;
  return createSecretKey(Buffer.from(hex, 'hex'));
}

/**
 * Seals a body for the outbox, bound to its recipient: whoever reads the table reads no secret, and a sealed
 * body copied to another recipient's row no longer opens.
 */
function sealBody(key: KeyObject, to: string, body: string): string {
  const iv = randomBytes(ivBytes);
  const cipher = createCipheriv(algorithm, key, iv, { authTagLength: tagBytes });
  cipher.setAAD(Buffer.from(to, 'utf8'));
  const sealed = Buffer.concat([cipher.update(body, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

/** Opens what `sealBody` sealed; throws for a body sealed with another key, or altered. */
function openBody(key: KeyObject, to: string, sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  try {
    const decipher = createDecipheriv(algorithm, key, bytes.subarray(0, ivBytes), {
      authTagLength: tagBytes,
    });
    decipher.setAAD(Buffer.from(to, 'utf8'));
    decipher.setAuthTag(bytes.subarray(ivBytes, ivBytes + tagBytes));
    return Buffer.concat([
      decipher.update(bytes.subarray(ivBytes + tagBytes)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    throw new Error('the mail body is sealed with another MAIL_OUTBOX_KEY, or was altered');
  }
}

/** A mail that holds a secret (a recovery password), its body sealed in the outbox until it is sent. */
export function sealedMail(key: KeyObject, mail: QueuedMail): QueuedMail {
  return { ...mail, body: sealBody(key, mail.to, mail.body), sealed: true };
}

/** The body of an outbox mail as it is mailed. */
export function mailedBody(key: KeyObject, mail: OutboxMail): string {
  return mail.body_sealed ? openBody(key, mail.to_address, mail.body) : mail.body;
}
