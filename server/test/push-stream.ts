/** One event of a push stream, as the browser's EventSource would read it. */
export interface StreamEvent {
  type: string;
  id?: string;
  data: string;
}

/**
 * Gives undefined for a block that leaves no data, such as one holding just comment lines, so the
 * caller can skip it and read on.
 */
function parseEvent(block: string): StreamEvent | undefined {
  const event: StreamEvent = { type: 'message', data: '' };
  let fields = 0;
  for (const line of block.split('\n')) {
    const colon = line.indexOf(':');
    // In the event stream format a line that begins with a colon is a comment and carries no
    // field.
    if (colon === 0) continue;
    const [name, value] =
      colon < 0 ? [line, ''] : [line.slice(0, colon), line.slice(colon + 1).trimStart()];
    fields++;
    if (name === 'event') event.type = value;
    else if (name === 'id') event.id = value;
    else if (name === 'data') event.data = value;
  }
  return fields > 0 && event.data !== '' ? event : undefined;
}

/** Opens the device's event stream on a listening server and reads its events one by one. */
export async function openStream(
  baseUrl: string,
  device: string,
  resume: { lastEventId?: number; header?: number } = {},
) {
  const controller = new AbortController();
  const address = new URL(`${baseUrl}/api/push/events`);
  address.searchParams.set('device', device);
  if (resume.lastEventId !== undefined)
    address.searchParams.set('lastEventId', String(resume.lastEventId));
  // The promise settles once the response headers arrive, so a server that holds back its answer
  // also holds back openStream.
  const response = await fetch(address, {
    signal: controller.signal,
    headers: resume.header === undefined ? {} : { 'Last-Event-ID': String(resume.header) },
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  // A network chunk may hold half an event or several, so what follows the first blank line stays
  // in the buffer for the next call. Let one call finish before starting another, since they share
  // that buffer and the reader.
  async function next(): Promise<StreamEvent> {
    for (;;) {
      const end = buffered.indexOf('\n\n');
      if (end >= 0) {
        const event = parseEvent(buffered.slice(0, end));
        buffered = buffered.slice(end + 2);
        if (event) return event;
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffered += decoder.decode(value);
    }
  }
  // Events of another type are dropped on the way, not kept. Call connected before reading pushes:
  // a push read first would swallow the connected event, and connected would then wait for
  // another.
  async function nextOf(type: string): Promise<StreamEvent> {
    for (;;) {
      const event = await next();
      if (event.type === type) return event;
    }
  }
  return {
    response,
    /** The id the stream begins at. */
    connected: async () => Number((await nextOf('connected')).id),
    async nextPush(): Promise<{ id: number; message: unknown }> {
      const event = await nextOf('push');
      return { id: Number(event.id), message: JSON.parse(event.data) };
    },
    nextEvent: async (): Promise<unknown> => JSON.parse((await nextOf('push')).data),
    close: () => controller.abort(),
  };
}
