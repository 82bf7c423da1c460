import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { build, form, temporaryFolder } from './helpers.js';

const clientDir = temporaryFolder('ketrova-client-');
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Ketrova</title>');
const app = await build({
  config: {
    clientDir,
    devRoutes: true,
    checkoutScriptUrl: 'https://pay.example.org/v2/checkout.js',
  },
});

function directives(policy: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('security headers', () => {
  it("let the client document's inline scripts run, each by its hash", async () => {
    const document = readFileSync(resolve(import.meta.dirname, '../../src/index.html'), 'utf8');
    const inline = [...document.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      ([, script]) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
    );
    expect(inline.length).toBeGreaterThan(0);
    const response = await app.inject({
      method: 'GET',
      url: '/',
      headers: { accept: 'text/html' },
    });
    const policy = directives(response.headers['content-security-policy'] as string);
    expect(policy['script-src']).toEqual(expect.arrayContaining(inline));
  });

  it('give the client a policy that runs only its own scripts and the checkout, in no frame', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/',
      headers: { accept: 'text/html' },
    });
    expect(response.statusCode).toBe(200);
    const policy = directives(response.headers['content-security-policy'] as string);
    expect(policy['script-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://pay.example.org']),
    );
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
    });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
  });

  it('give API answers a policy under which nothing runs and no page frames them', async () => {
    const document = await app.inject({
      method: 'GET',
      url: '/',
      headers: { accept: 'text/html' },
    });
    for (const url of [
      '/api/getApartmentsList',
      '/api/ketrovaapi/services',
      '/api/no-such-route',
    ]) {
      const answer = await app.inject({ method: 'GET', url });
      expect(directives(answer.headers['content-security-policy'] as string)).toEqual({
        'default-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'strict-transport-security': document.headers['strict-transport-security'],
      });
    }
    // The pictures of the image host are shown by the phone apps from their own origins.
    const picture = await app.inject({ method: 'GET', url: '/ketrovadoc/no-such-picture.png' });
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('keep answers that carry a token or a password out of every cache', async () => {
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/checklogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ username: users.asha.username, password: users.asha.password }),
    });
    expect(signIn.headers['cache-control']).toBe('no-store');
    const outbox = await app.inject({ method: 'GET', url: '/api/dev/outbox' });
    expect(outbox.headers['cache-control']).toBe('no-store');
    const apartments = await app.inject({ method: 'GET', url: '/api/getApartmentsList' });
    expect(apartments.headers['cache-control']).not.toBe('no-store');
    expect(apartments.headers['x-content-type-options']).toBe('nosniff');
  });
});
