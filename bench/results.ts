// Every figure a benchmark prints goes into bench/results/<benchmark>.json too, with what the machine was
// doing at the time: its load average and bare Fastify's throughput in the same run. The machine is shared,
// so only figures of one run compare; these files let any figure the README quotes be traced to its run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { serve } from './processes.js';

const folder = join(dirname(fileURLToPath(import.meta.url)), 'results');

export interface MachineLoad {
  /** One, five and fifteen minutes, as `uptime` prints them. */
  loadAverage: number[];
  /** Requests per second of a bare Fastify route, 10 connections. */
  bareFastifyPerSecond: number;
}

/** Bare Fastify's throughput now, 10 connections for `seconds`. */
export async function bareFastifyPerSecond(seconds = 3): Promise<number> {
  const bare = await serve('bench/bare-fastify.ts', {}, '/bare');
  try {
    const result = await autocannon({
      url: `${bare.baseUrl}/bare`,
      connections: 10,
      duration: seconds,
    });
    return result.requests.average;
  } finally {
    await bare.stop();
  }
}

/** The machine's load average and bare Fastify's throughput, measured now unless given. */
export async function machineLoad(bareRate?: number): Promise<MachineLoad> {
  return {
    loadAverage: loadavg().map((load) => Number(load.toFixed(2))),
    bareFastifyPerSecond: Math.round(bareRate ?? (await bareFastifyPerSecond())),
  };
}

/** Writes the run's figures and the machine's load beside them; answers the file written. */
export function writeResults(benchmark: string, machine: MachineLoad, figures: unknown): string {
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${benchmark}.json`);
  const record = { benchmark, measuredAt: new Date().toISOString(), machine, figures };
  writeFileSync(file, `${JSON.stringify(record, null, 2)}\n`);
  console.log(
    `Load average ${machine.loadAverage.join(', ')}; bare Fastify ${machine.bareFastifyPerSecond} req/s ` +
      `in this run; written to ${file}`,
  );
  return file;
}
