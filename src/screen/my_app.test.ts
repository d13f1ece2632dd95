/*
 * Checks the screen state and the status server built around it. The state tests capture the
 * callbacks that the state registers with ForegroundHost, then call them directly, so the test
 * plays the host and sees how the flag, the outage lines, the notes and the redraws respond. The
 * server tests start a real MyApp on a free port and speak to it over HTTP, replacing DeviceFacts
 * methods where an answer depends on the machine. Callbacks must be captured before initState
 * runs, since that is when the state registers them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceFacts } from '../platform/device_facts.js';
import { ForegroundHost, type ServiceReport, type ServiceReportCallback } from '../platform/foreground_host.js';
import { ForegroundTask } from '../scheduled_task/foreground_task/foreground_task.js';
import { MyApp, _MyAppState } from './my_app.js';

// Runs after a failed test as well, so neither a foreground task nor a replaced host method
// carries over into the next one.
afterEach(() => {
  ForegroundTask.stopForegroundTask();
  vi.restoreAllMocks();
});

/** A shown screen state whose texts come as the host would deliver them. */
function shownState() {
  const state = new _MyAppState({ keepAliveIntervalMs: 60_000 });
  const redraws = vi.fn();
  // Registered before initState, so a redraw made during start-up would count too; the tests that
  // expect none or exactly one rely on there being none.
  state.onRedraw(redraws);
  let deliver: (data: unknown) => void = () => {};
  // Stores the state's callback instead of registering it. Until initState has run, deliver does
  // nothing.
  vi.spyOn(ForegroundHost, 'addTaskDataCallback').mockImplementation((fn) => (deliver = fn));
  state.initState();
  return { state, redraws, deliver: (d: unknown) => deliver(d) };
}

describe('_MyAppState', () => {
  // The match has to be exact in case, spacing and type. The last row passes an array holding the
  // right text, which a loose == would accept, because JavaScript turns a one-element array into
  // its element's text.
  it.each([['hello'], ['servicestart'], ['serviceStart '], [42], [null], [{ serviceStart: true }], [['serviceStart']]])(
    'ignores %j',
    (value) => {
      const { state, redraws, deliver } = shownState();
      deliver(value);
      expect(state.initializing).toBe(true);
      expect(redraws).not.toHaveBeenCalled();
    },
  );

  it('ends initializing at the first "serviceStart" and never shows it again', () => {
    const { state, redraws, deliver } = shownState();
    deliver('serviceStart');
    expect(state.initializing).toBe(false);
    expect(redraws).toHaveBeenCalledTimes(1);
    deliver('hello');
    deliver('serviceStart');
    expect(state.initializing).toBe(false);
  });

  it('does nothing once the screen is closed', () => {
    const removed = vi.spyOn(ForegroundHost, 'removeTaskDataCallback');
    const { state, redraws, deliver } = shownState();
    state.dispose();
    expect(removed).toHaveBeenCalledTimes(1);
    // Calls the captured callback directly, past the host's removal, so the closed state itself
    // has to ignore a late text.
    deliver('serviceStart');
    expect(state.initializing).toBe(true);
    expect(redraws).not.toHaveBeenCalled();
  });

  it('keeps one line per peer, its latest in the place of its first, until a new service process is launched', () => {
    let report: ServiceReportCallback = () => {};
    // Has to precede shownState, whose initState registers the report callback.
    vi.spyOn(ForegroundHost, 'addReportCallback').mockImplementation((fn) => (report = fn));
    const { state, redraws } = shownState();
    // Five reports from three peers: the printer and the saves report twice, the broker once,
    // which leaves three lines.
    const reports: ServiceReport[] = [
      { kind: 'outage', peer: 'printer 10.0.0.5', text: 'kitchen failing (1 failed attempt)', failing: true },
      { kind: 'outage', peer: 'saves', text: 'saves are failing', failing: true },
      { kind: 'outage', peer: 'printer 10.0.0.5', text: 'kitchen failing (2 failed attempts)', failing: true },
      { kind: 'outage', peer: 'saves', text: 'saves work again', failing: false },
      { kind: 'outage', peer: 'broker', text: 'the broker is unreachable', failing: true },
    ];
    for (const r of reports) report(r);
    // Setting an existing key of a Map keeps its place, so the printer stays first with its second
    // text. A peer that works again keeps its line, with failing turned false.
    expect([...state.outages.values()]).toEqual([
      { text: 'kitchen failing (2 failed attempts)', failing: true },
      { text: 'saves work again', failing: false },
      { text: 'the broker is unreachable', failing: true },
    ]);
    // the service listening again is no news of its peers
    report({ kind: 'running' });
    expect(state.outages.size).toBe(3);
    // Taken as a baseline because the earlier reports redraw as well; the launch must add exactly
    // one.
    const before = redraws.mock.calls.length;
    report({ kind: 'launched' });
    expect(state.outages.size).toBe(0);
    expect(redraws.mock.calls.length).toBe(before + 1);
  });

  it('keeps each note once, beside the peers and across a new service process', () => {
    let report: ServiceReportCallback = () => {};
    vi.spyOn(ForegroundHost, 'addReportCallback').mockImplementation((fn) => (report = fn));
    const { state } = shownState();
    // Of the three notes the second repeats the first, so two remain. The launch between them
    // clears the outage lines but not the notes.
    for (const r of [
      { kind: 'note', text: 'a file moved aside' },
      { kind: 'outage', peer: 'saves', text: 'saves are failing', failing: true },
      { kind: 'note', text: 'a file moved aside' },
      { kind: 'launched' },
      { kind: 'note', text: 'another file moved aside' },
    ] satisfies ServiceReport[]) {
      report(r);
    }
    // what a damaged file left stays a fact after the process that found it
    expect(state.notes).toEqual(['a file moved aside', 'another file moved aside']);
  });

  it('runs the three permission checks in order and asks for nothing on this host', async () => {
    // These spies have no replacement, so the real host methods answer, and their answers decide
    // whether a request follows.
    const checks = [
      vi.spyOn(ForegroundHost, 'checkNotificationPermission'),
      vi.spyOn(ForegroundHost, 'isIgnoringBatteryOptimizations'),
      vi.spyOn(ForegroundHost, 'canScheduleExactAlarms'),
    ];
    const asks = [
      vi.spyOn(ForegroundHost, 'requestNotificationPermission'),
      vi.spyOn(ForegroundHost, 'requestIgnoreBatteryOptimization'),
      vi.spyOn(ForegroundHost, 'openAlarmsAndRemindersSettings'),
    ];
    await new _MyAppState()._requestPermissions();
    // Vitest numbers calls with one counter shared by all mocks, so the numbers compare across
    // spies: 1, 2, 3 equals its sorted copy, while 2, 1, 3 does not.
    const order = checks.map((c) => c.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((x, y) => x - y));
    for (const ask of asks) expect(ask).not.toHaveBeenCalled();
  });
});

describe('status server', () => {
  async function withApp(run: (base: string) => Promise<void>) {
    const app = new MyApp({ keepAliveIntervalMs: 60_000 });
    // Port 0 lets the system choose a free port, and show returns the one it got.
    const port = await app.show(0);
    try {
      await run(`http://127.0.0.1:${port}`);
    } finally {
      // Closes the app even when a check throws, so its listener does not outlive the test.
      await app.close();
    }
  }

  // The last column arranges the device facts for its row. An undefined address has to arrive as
  // null, since JSON has no undefined, and a rejected version lookup becomes a 500 with the
  // error's message.
  it.each<[string, number, unknown, () => void]>([
    ['/api/ip', 200, { ip: null }, () => vi.spyOn(DeviceFacts, 'wifiIp').mockReturnValue(undefined)],
    ['/api/ip', 200, { ip: '10.0.0.7' }, () => vi.spyOn(DeviceFacts, 'wifiIp').mockReturnValue('10.0.0.7')],
    ['/api/version', 200, { version: expect.stringMatching(/^\d+\.\d+\.\d+/) }, () => {}],
    [
      '/api/version',
      500,
      { error: 'package.json states no version' },
      () => vi.spyOn(DeviceFacts, 'appVersion').mockRejectedValue(new Error('package.json states no version')),
    ],
    ['/api/state', 200, { initializing: true, notification: null }, () => {}],
  ])('GET %s answers %i %j', async (route, status, body, arrange) => {
    arrange();
    await withApp(async (base) => {
      const res = await fetch(base + route);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual(body);
    });
  });

  it('serves the page and the logo, streams the state, and answers 404 elsewhere', async () => {
    await withApp(async (base) => {
      const page = await fetch(base + '/');
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await page.text()).toContain('POS Local Service');
      const logo = Buffer.from(await (await fetch(base + '/assets/images/logo.png')).arrayBuffer());
      // Bytes 1 to 3 of a PNG file spell its name in ASCII, so this shows that the image arrived
      // as binary data and not as a page or an error text.
      expect(logo.subarray(1, 4).toString()).toBe('PNG');
      // The second pair uses a path that exists for GET, so the method counts in the match as well
      // as the path.
      for (const [method, route] of [
        ['GET', '/nothing'],
        ['POST', '/api/state'],
      ]) {
        const res = await fetch(base + route, { method });
        expect([res.status, await res.text()]).toEqual([404, '404 Not Found']);
      }
      const events = await fetch(base + '/api/events');
      expect(events.headers.get('content-type')).toBe('text/event-stream');
      // An event stream stays open, so waiting for the whole body would hang. One chunk is read,
      // and it must hold the current state, sent on connecting without any change having happened.
      const reader = events.body!.getReader();
      const first = new TextDecoder().decode((await reader.read()).value);
      expect(first).toBe('data: {"initializing":true,"notification":null}\n\n');
      await reader.cancel();
    });
  });

  it('listens on the loopback address only', async () => {
    const app = new MyApp({ keepAliveIntervalMs: 60_000 });
    const port = await app.show(0);
    try {
      const outside = DeviceFacts.wifiIp();
      // Skipped on a machine without such an address; the loopback request below still runs.
      if (outside !== undefined) await expect(fetch(`http://${outside}:${port}/`)).rejects.toThrow();
      // Shows that the server is up, so the refusal above comes from the address it is bound to.
      expect((await fetch(`http://127.0.0.1:${port}/api/state`)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
