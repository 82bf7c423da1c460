import {
  BrowserPushEnvironment,
  browserPushEnvironment,
  BrowserPushMessaging,
  CapacitorPushMessaging,
  DEVICE_ID_KEY,
  ReceivedPush,
} from './push-messaging';

/**
 * Holds one listener of each kind, which is enough because `BrowserPushMessaging` registers each
 * kind once per stream. Setting `closed` directly gives a stream that is closed but has not
 * reported it; `close()` does both.
 */
class FakeStream {
  closed = false;
  private listener: ((text: string, id: string) => void) | null = null;
  private opened: ((id: string) => void) | null = null;
  private ended: (() => void) | null = null;

  constructor(readonly url: string) {}

  onMessage(listener: (text: string, id: string) => void): void {
    this.listener = listener;
  }

  onOpen(listener: (id: string) => void): void {
    this.opened = listener;
  }

  onClosed(listener: () => void): void {
    this.ended = listener;
  }

  isClosed(): boolean {
    return this.closed;
  }

  send(data: unknown, id = ''): void {
    // Strings go through unchanged so that a test can send malformed text; other values become
    // JSON. The default empty id fails the digits check and leaves the last seen id alone.
    this.listener?.(typeof data === 'string' ? data : JSON.stringify(data), id);
  }

  open(id: string): void {
    this.opened?.(id);
  }

  close(): void {
    // The flag is set before the listener runs, so code reacting to the close already sees a
    // closed stream.
    this.closed = true;
    this.ended?.();
  }
}

function fakeEnvironment() {
  // The environment's functions read this object on each call, so a test can change visibility or
  // permission midway and the adapter notices at once.
  const state = {
    streams: [] as FakeStream[],
    visible: true,
    permission: 'default' as NotificationPermission | 'unsupported',
    permissionRequests: 0,
    notifications: [] as { title: string; body: string; click: () => void }[],
    deviceId: null as string | null,
    generated: 0,
    random: 0.5,
    timers: [] as { fn: () => void; ms: number; cancelled: boolean }[],
  };
  const environment: BrowserPushEnvironment = {
    openStream: (url) => {
      const stream = new FakeStream(url);
      state.streams.push(stream);
      return stream;
    },
    isPageVisible: () => state.visible,
    notificationPermission: () => state.permission,
    // Asking only counts the request; the permission stays as it was until the test changes it,
    // like a prompt not yet answered.
    requestNotificationPermission: () => state.permissionRequests++,
    showNotification: (title, body, click) => state.notifications.push({ title, body, click }),
    readDeviceId: () => state.deviceId,
    writeDeviceId: (id) => (state.deviceId = id),
    randomId: () => `random-${++state.generated}`,
    later: (fn, ms) => {
      const timer = { fn, ms, cancelled: false };
      state.timers.push(timer);
      // Cancelling marks the timer and leaves it in the list; `runTimers` filters it out.
      return () => (timer.cancelled = true);
    },
    random: () => state.random,
  };
  /** Runs the timers due, as the clock would, and answers their waits. */
  const runTimers = () => {
    const due = state.timers.filter((timer) => !timer.cancelled);
    // The list is emptied before the callbacks run, so a timer they schedule waits for the next
    // call and each call plays one round.
    state.timers = [];
    due.forEach((timer) => timer.fn());
    return due.map((timer) => timer.ms);
  };
  return { state, environment, runTimers };
}

const message = {
  msg: 'Ketrova Ticket',
  msg_body: 'IND42 accepted',
  redirect_route: 'View_ind_ticket',
  ticket: 'Individual',
  ticket_id: 42,
};

describe('BrowserPushMessaging', () => {
  it('keeps one random device id outside the session and asks once for notification rights', async () => {
    const { state, environment } = fakeEnvironment();
    const push = new BrowserPushMessaging(environment);

    const first = await push.deviceToken();
    // With the permission no longer `default`, the later calls do not ask again, which keeps the
    // request count at one.
    state.permission = 'granted';
    const second = await push.deviceToken();
    // A new instance has no id in memory and must read the stored one; generating again would give
    // `random-2`.
    const afterRestart = await new BrowserPushMessaging(environment).deviceToken();

    expect([first, second, afterRestart]).toEqual(['random-1', 'random-1', 'random-1']);
    expect(state.deviceId).toBe('random-1');
    expect(state.permissionRequests).toBe(1);
  });

  it('reuses a stored device id for the stream address', () => {
    const { state, environment } = fakeEnvironment();
    // The space shows that the id is encoded in the query, as `a%20b`.
    state.deviceId = 'a b';
    new BrowserPushMessaging(environment).messages.subscribe();
    expect(state.streams.map((stream) => stream.url)).toEqual([
      '/api/push/events?device=a%20b&ngsw-bypass=true',
    ]);
  });

  it('delivers a message as foreground while the page is visible, fields as text', () => {
    const { state, environment } = fakeEnvironment();
    const received: ReceivedPush[] = [];
    const push = new BrowserPushMessaging(environment);
    push.messages.subscribe((pushed) => received.push(pushed));
    // The second subscriber finds the stream open and shares it, so one stream serves both.
    push.messages.subscribe();

    state.streams[0].send(message);

    expect(state.streams).toHaveLength(1);
    // The number 42 arrives as the text '42', because known fields are converted to strings.
    expect(received).toEqual([{ data: { ...message, ticket_id: '42' }, tapped: false }]);
    expect(state.notifications).toEqual([]);
  });

  it('shows a system notification while hidden and delivers the message as tapped on its click', () => {
    const { state, environment } = fakeEnvironment();
    state.visible = false;
    state.permission = 'granted';
    const received: ReceivedPush[] = [];
    new BrowserPushMessaging(environment).messages.subscribe((pushed) => received.push(pushed));

    state.streams[0].send(message);
    // While the page is hidden the message is held by the notification alone; subscribers get it
    // when the click callback runs.
    expect(received).toEqual([]);
    expect(state.notifications.map(({ title, body }) => [title, body])).toEqual([
      ['Ketrova Ticket', 'IND42 accepted'],
    ]);

    state.notifications[0].click();
    expect(received).toEqual([{ data: { ...message, ticket_id: '42' }, tapped: true }]);
  });

  it.each<[string, NotificationPermission | 'unsupported']>([
    ['refused', 'denied'],
    ['not yet answered', 'default'],
    ['unsupported', 'unsupported'],
  ])('drops a message while hidden when notifications are %s', (_, permission) => {
    const { state, environment } = fakeEnvironment();
    state.visible = false;
    state.permission = permission;
    const received: ReceivedPush[] = [];
    new BrowserPushMessaging(environment).messages.subscribe((pushed) => received.push(pushed));

    state.streams[0].send(message);

    // Such a message is dropped, not queued: neither subscribers nor the notification list ever
    // see it.
    expect([received, state.notifications]).toEqual([[], []]);
  });

  it('ignores events that are not JSON objects', () => {
    const { state, environment } = fakeEnvironment();
    const received: ReceivedPush[] = [];
    new BrowserPushMessaging(environment).messages.subscribe((pushed) => received.push(pushed));

    // Parsing fails and the message is skipped without an error reaching the stream, so the next
    // one is still delivered.
    state.streams[0].send('not json');
    state.streams[0].send({ msg_body: 'ok' });

    expect(received).toEqual([{ data: { msg_body: 'ok' }, tapped: false }]);
  });

  it('opens the stream again only when it has closed', () => {
    const { state, environment } = fakeEnvironment();
    const received: ReceivedPush[] = [];
    const push = new BrowserPushMessaging(environment);
    push.messages.subscribe((pushed) => received.push(pushed));

    push.ensureListening();
    expect(state.streams).toHaveLength(1);
    // Set directly, without `close()`, so no reopen is scheduled and the second stream can only
    // come from `ensureListening`.
    state.streams[0].closed = true;
    push.ensureListening();
    state.streams[1].send({ msg_body: 'after registration' });

    expect(state.streams).toHaveLength(2);
    expect(received.map((pushed) => pushed.data.msg_body)).toEqual(['after registration']);
  });
});

describe('BrowserPushMessaging reopening a closed stream', () => {
  it('waits longer after each failure, names the last push it saw, and starts over once one opens', () => {
    const { state, environment, runTimers } = fakeEnvironment();
    state.deviceId = 'device';
    const received: (string | undefined)[] = [];
    new BrowserPushMessaging(environment).messages.subscribe((pushed) =>
      received.push(pushed.data.msg_body),
    );
    const [first] = state.streams;
    // Opening names id 5 and the push raises it to 7, which is why the next three addresses resume
    // from 7.
    first.open('5');
    first.send({ msg_body: 'one' }, '7');
    first.close();

    // With the random value fixed at 0.5, the failure counts 0, 1 and 2 give waits of 750, 1500
    // and 3000 ms.
    expect(runTimers()).toEqual([750]);
    state.streams[1].close();
    expect(runTimers()).toEqual([1500]);
    state.streams[2].close();
    expect(runTimers()).toEqual([3000]);
    // A successful opening resets the failure count, so the next wait is 750 again, and moves the
    // last seen id from 7 to 9.
    state.streams[3].open('9');
    state.streams[3].close();
    expect(runTimers()).toEqual([750]);

    // The pattern cuts everything up to the fixed part of the query, leaving just the resume
    // parameter. The first address has none because no id had been seen.
    expect(state.streams.map((stream) => stream.url.replace(/^.*ngsw-bypass=true/, ''))).toEqual([
      '',
      '&lastEventId=7',
      '&lastEventId=7',
      '&lastEventId=7',
      '&lastEventId=9',
    ]);
    expect(received).toEqual(['one']);
  });

  it('keeps the newest id when pushes arrive out of order, and ignores ids that are no numbers', () => {
    const { state, environment, runTimers } = fakeEnvironment();
    new BrowserPushMessaging(environment).messages.subscribe();
    const [stream] = state.streams;
    stream.open('3');
    stream.send({ msg_body: 'late' }, '12');
    // The larger id wins: 3, then 12, then 12 again after 11. The id `x1` fails the digits check;
    // converted to a number it would be NaN and spoil the maximum.
    stream.send({ msg_body: 'early' }, '11');
    stream.send({ msg_body: 'odd' }, 'x1');
    stream.close();
    runTimers();
    expect(state.streams[1].url).toMatch(/&lastEventId=12$/);
  });

  it('opens at once when asked while a reopen waits, and leaves no second stream behind', () => {
    const { state, environment, runTimers } = fakeEnvironment();
    const push = new BrowserPushMessaging(environment);
    push.messages.subscribe();
    state.streams[0].close();
    // The first call cancels the waiting reopen and opens the second stream; the next call finds
    // that stream open and does nothing.
    push.ensureListening();
    push.ensureListening();
    expect(runTimers()).toEqual([]);
    expect(state.streams).toHaveLength(2);
  });

  it('does not reopen for a stream that an earlier close replaced', () => {
    const { state, environment, runTimers } = fakeEnvironment();
    const push = new BrowserPushMessaging(environment);
    push.messages.subscribe();
    const [old] = state.streams;
    old.closed = true;
    push.ensureListening();
    // The old stream reports its close after it was replaced. Only the current stream may schedule
    // a reopen, otherwise a third stream would follow.
    old.close();
    expect(runTimers()).toEqual([]);
    expect(state.streams).toHaveLength(2);
  });
});

describe('browserPushEnvironment', () => {
  // Extending `EventTarget` lets the tests dispatch real events. `CLOSED` and `readyState` use the
  // values of the standard EventSource, where 0 is connecting, 1 open and 2 closed.
  class FakeEventSource extends EventTarget {
    static readonly CLOSED = 2;
    /**
     * Static and so shared by the tests, which is why it is emptied after each one along with the
     * stored device id.
     */
    static opened: FakeEventSource[] = [];
    readyState = 1;

    constructor(readonly url: string) {
      super();
      FakeEventSource.opened.push(this);
    }
  }

  afterEach(() => {
    FakeEventSource.opened = [];
    localStorage.clear();
  });

  let timers: (() => void)[] = [];

  // The object has no `Notification` property, so the environment reports notifications as
  // unsupported.
  function windowWith(visibilityState: DocumentVisibilityState) {
    timers = [];
    return {
      EventSource: FakeEventSource,
      document: { visibilityState },
      localStorage,
      crypto,
      focus: () => undefined,
      // Callbacks are collected and their delay ignored, so a test decides when they run. The
      // array length that `push` returns serves as the timer handle.
      setTimeout: (fn: () => void) => timers.push(fn),
      clearTimeout: () => undefined,
    } as unknown as Window & typeof globalThis;
  }

  it('opens the stream again once the browser gives up on it, from the last push id it saw', () => {
    const push = new BrowserPushMessaging(browserPushEnvironment(windowWith('visible')));
    push.messages.subscribe();
    const [source] = FakeEventSource.opened;
    // The opening event carries id 4 and the push id 6, so the reopened address must name 6.
    source.dispatchEvent(new MessageEvent('connected', { data: '{}', lastEventId: '4' }));
    source.dispatchEvent(new MessageEvent('push', { data: '{"msg_body":"x"}', lastEventId: '6' }));

    // An error in the connecting state means the browser is retrying by itself, so no timer may be
    // set. Only an error with the closed state starts a reopen.
    source.readyState = 0;
    source.dispatchEvent(new Event('error'));
    expect(timers).toHaveLength(0);
    source.readyState = FakeEventSource.CLOSED;
    source.dispatchEvent(new Event('error'));
    timers.forEach((run) => run());

    expect(FakeEventSource.opened).toHaveLength(2);
    expect(FakeEventSource.opened[1].url).toMatch(/&lastEventId=6$/);
  });

  it('receives named and unnamed events and keeps the device id in local storage', () => {
    const received: (string | undefined)[] = [];
    const push = new BrowserPushMessaging(browserPushEnvironment(windowWith('visible')));
    push.messages.subscribe((pushed) => received.push(pushed.data.msg_body));

    const [source] = FakeEventSource.opened;
    // No id is given, so `lastEventId` is empty and nothing is recorded from it.
    source.dispatchEvent(new MessageEvent('push', { data: '{"msg_body":"named"}' }));
    source.dispatchEvent(new MessageEvent('message', { data: '{"msg_body":"unnamed"}' }));

    expect(received).toEqual(['named', 'unnamed']);
    const deviceId = localStorage.getItem(DEVICE_ID_KEY);
    // The id is 16 random bytes written as two hex digits each, hence 32 characters.
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(source.url).toBe(`/api/push/events?device=${deviceId}&ngsw-bypass=true`);
  });

  it('opens a new stream once the old one has closed', () => {
    const push = new BrowserPushMessaging(browserPushEnvironment(windowWith('visible')));
    // The stream is opened without any subscriber. The second call changes nothing because the
    // source still reads as open.
    push.ensureListening();
    push.ensureListening();
    FakeEventSource.opened[0].readyState = FakeEventSource.CLOSED;
    push.ensureListening();
    expect(FakeEventSource.opened).toHaveLength(2);
  });

  it('drops hidden-page messages where the browser has no notifications', () => {
    const received: ReceivedPush[] = [];
    const push = new BrowserPushMessaging(browserPushEnvironment(windowWith('hidden')));
    push.messages.subscribe((pushed) => received.push(pushed));
    FakeEventSource.opened[0].dispatchEvent(new MessageEvent('push', { data: '{"msg_body":"x"}' }));
    expect(received).toEqual([]);
  });
});

describe('CapacitorPushMessaging', () => {
  it('gives no device token where the platform has no push service', async () => {
    // The method resolves to null both when permission is not granted and when a plugin call
    // throws, so callers need no error handling of their own.
    await expect(new CapacitorPushMessaging().deviceToken()).resolves.toBeNull();
  });
});
