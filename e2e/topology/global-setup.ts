import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { freePort } from '../support/backend';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The port the gateway stand-in's checkout listens on, which the client was built for. */
    checkoutPort: number;
  }
}

/** The topology's client and gateway key: what the deployment's build and settings name. */
export const topologyKeyId = 'rzp_test_topology';
export const topologyClientDir = 'dist/topology';

/**
 * Builds the client as a deployment does, for the hosted checkout, whose script the gateway stand-in serves
 * on a port chosen now; and the server, compiled.
 */
export default async function buildForDeployment({ provide }: TestProject): Promise<void> {
  const checkoutPort = await freePort();
  const build = spawnSync('npm', ['run', 'build', '--', '--output-path', topologyClientDir], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHECKOUT_MODE: 'hosted',
      RAZORPAY_KEY_ID: topologyKeyId,
      CHECKOUT_SCRIPT_URL: `https://localhost:${checkoutPort}/v1/checkout.js`,
    },
  });
  if (build.status !== 0) throw new Error('the build failed');
  provide('checkoutPort', checkoutPort);
}
