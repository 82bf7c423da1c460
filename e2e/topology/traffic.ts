import type { Deployment } from './deployment';

/** One request of the traffic: when it started and ended (ms on this process's clock) and how it went. */
export interface Exchange {
  kind: 'read' | 'write';
  startedAt: number;
  endedAt: number;
  /** The status, or 0 when the connection failed. */
  status: number;
  /** The feedback text a write stored, once acknowledged. */
  written?: string;
}

export interface Traffic {
  /** Ends the traffic once the requests under way are answered, and hands over every exchange. */
  stop(): Promise<Exchange[]>;
}

/** A resident's steady use through the front door: readers of their own records and writers of feedback. */
export async function startTraffic(
  deployment: Deployment,
  account: { username: string; password: string },
  run: string,
  { readers = 4, writers = 2 } = {},
): Promise<Traffic> {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const signedIn = await deployment.request('/api/checklogin', {
    method: 'POST',
    headers: form,
    body: new URLSearchParams({ ...account, grant_type: 'password' }).toString(),
  });
  const { token, user } = JSON.parse(signedIn.body) as { token: string; user: { id: number } };
  const headers = { ...form, authorization: `Bearer ${token}` };
  const exchanges: Exchange[] = [];
  let running = true;
  let written = 0;

  async function exchange(kind: Exchange['kind']): Promise<void> {
    const startedAt = performance.now();
    const text = kind === 'write' ? `${run} ${++written}` : undefined;
    const answer = await deployment
      .request(
        kind === 'read' ? '/api/ketrovaapi/relationships' : `/api/ketrovaapi/feedbacks/${user.id}`,
        text === undefined
          ? { headers }
          : {
              method: 'POST',
              headers,
              body: new URLSearchParams({ comments: text }).toString(),
            },
      )
      .catch(() => ({ status: 0 }));
    exchanges.push({
      kind,
      startedAt,
      endedAt: performance.now(),
      status: answer.status,
      ...(answer.status === 200 && text !== undefined ? { written: text } : {}),
    });
  }

  async function loop(kind: Exchange['kind']): Promise<void> {
    while (running) await exchange(kind);
  }

  const loops = [
    ...Array.from({ length: readers }, () => loop('read')),
    ...Array.from({ length: writers }, () => loop('write')),
  ];
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      return exchanges;
    },
  };
}

/** The figures a run is judged by, printed so that runs can be compared. */
export function summary(exchanges: Exchange[]): string {
  const failed = exchanges.filter((exchange) => exchange.status !== 200);
  // Reduced rather than spread into Math.max: a quiet machine makes more exchanges than a call takes arguments.
  const longest = exchanges.reduce(
    (slowest, exchange) => Math.max(slowest, exchange.endedAt - exchange.startedAt),
    0,
  );
  const reads = exchanges.filter((exchange) => exchange.kind === 'read').length;
  return `${exchanges.length} requests (${reads} reads, ${exchanges.length - reads} writes), ${failed.length} failed (${failed.map((exchange) => exchange.status).join(', ') || 'none'}), slowest ${Math.round(longest)} ms`;
}
