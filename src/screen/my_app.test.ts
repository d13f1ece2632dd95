import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceFacts } from '../platform/device_facts.js';
import { ForegroundHost, type ServiceReportCallback } from '../platform/foreground_host.js';
import { ForegroundTask } from '../scheduled_task/foreground_task/foreground_task.js';
import { MyApp, _MyAppState } from './my_app.js';

afterEach(() => {
  ForegroundTask.stopForegroundTask();
  vi.restoreAllMocks();
});

/** A shown screen state whose texts come as the host would deliver them. */
function shownState() {
  const state = new _MyAppState({ keepAliveIntervalMs: 60_000 });
  const redraws = vi.fn();
  state.onRedraw(redraws);
  let deliver: (data: unknown) => void = () => {};
  vi.spyOn(ForegroundHost, 'addTaskDataCallback').mockImplementation((fn) => (deliver = fn));
  state.initState();
  return { state, redraws, deliver: (d: unknown) => deliver(d) };
}

describe('_MyAppState', () => {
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
    deliver('serviceStart');
    expect(state.initializing).toBe(true);
    expect(redraws).not.toHaveBeenCalled();
  });

  it('shows each failing printer with its last word until it prints again, and none of an earlier service', () => {
    let report: ServiceReportCallback = () => {};
    vi.spyOn(ForegroundHost, 'addReportCallback').mockImplementation((fn) => (report = fn));
    const state = new _MyAppState({ keepAliveIntervalMs: 60_000 });
    state.initState();
    report({ kind: 'printer', printer: '10.0.0.5', text: 'kitchen failing (1 failed attempt)' });
    report({ kind: 'printer', printer: '10.0.0.6', text: 'bar failing (1 failed attempt)' });
    report({ kind: 'printer', printer: '10.0.0.5', text: 'kitchen failing (2 failed attempts)' });
    expect([...state.printers.values()]).toEqual([
      'kitchen failing (2 failed attempts)',
      'bar failing (1 failed attempt)',
    ]);
    report({ kind: 'printer', printer: '10.0.0.5' });
    expect([...state.printers.values()]).toEqual(['bar failing (1 failed attempt)']);
    // a service started anew has a new print pool
    report({ kind: 'running' });
    expect(state.printers.size).toBe(0);
  });

  it('keeps each note once, and shows only the latest note of a topic, in the place of its first', () => {
    let report: ServiceReportCallback = () => {};
    vi.spyOn(ForegroundHost, 'addReportCallback').mockImplementation((fn) => (report = fn));
    const { state } = shownState();
    for (const [text, topic] of [
      ['saves are failing', 'unsaved orders'],
      ['a file moved aside', undefined],
      ['saves are still failing', 'unsaved orders'],
      ['a file moved aside', undefined],
      ['saves work again', 'unsaved orders'],
    ] as const) {
      report(topic === undefined ? { kind: 'note', text } : { kind: 'note', text, topic });
    }
    expect(state.notes).toEqual(['saves work again', 'a file moved aside']);
  });

  it('runs the three permission checks in order and asks for nothing on this host', async () => {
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
    const order = checks.map((c) => c.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((x, y) => x - y));
    for (const ask of asks) expect(ask).not.toHaveBeenCalled();
  });
});

describe('status server', () => {
  async function withApp(run: (base: string) => Promise<void>) {
    const app = new MyApp({ keepAliveIntervalMs: 60_000 });
    const port = await app.show(0);
    try {
      await run(`http://127.0.0.1:${port}`);
    } finally {
      await app.close();
    }
  }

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
      expect(logo.subarray(1, 4).toString()).toBe('PNG');
      for (const [method, route] of [
        ['GET', '/nothing'],
        ['POST', '/api/state'],
      ]) {
        const res = await fetch(base + route, { method });
        expect([res.status, await res.text()]).toEqual([404, '404 Not Found']);
      }
      const events = await fetch(base + '/api/events');
      expect(events.headers.get('content-type')).toBe('text/event-stream');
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
      if (outside !== undefined) await expect(fetch(`http://${outside}:${port}/`)).rejects.toThrow();
      expect((await fetch(`http://127.0.0.1:${port}/api/state`)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
