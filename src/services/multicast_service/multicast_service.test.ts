/*
 * Runs the real HTTP pipeline with the WebSocket route on a local port and drives it with test
 * terminals. Pushes go out through MulticastService and are decrypted with the same key the
 * service was given, while its socket map shows which terminals the server holds. Handshakes that
 * must fail are sent by a client library, by fetch or as raw text. The tests share one server and
 * the ids T1 to T3, so each waits on the map before relying on a connection.
 */
import crypto from 'node:crypto';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MulticastService } from './multicast_service.js';
import { MulticastPayload } from '../../models/multicast/multicast_payload.js';
import { CustomRouter } from '../../models/custom_router/custom_router.js';
import { WebSocketControllerV2 } from '../../controllers/v2/web_socket_controller_v2.js';
import { buildPipeline, listen, type RunningServer } from '../../http/pipeline.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { LocalSetting } from '../../models/local_setting/local_setting.js';
import { BranchService } from '../branch_service/branch_service.js';
import { TerminalService } from '../terminal_service/terminal_service.js';
import { openFreshDatabase } from '../../../test/fixtures/home.js';
import { TestTerminal, decryptFrame } from '../../../test/peers/terminal.js';
import { parseAnswer, rawExchange, upgradeRequest } from '../../../test/fixtures/wire.js';

const key = crypto.randomBytes(32);
let server: RunningServer;

// The order matters: the database must be open before the settings are saved, and the routes must
// be on the fresh router before the pipeline is built from it. The settings start with no
// terminals, and the loop then introduces the three ids the tests connect with. Port 0 lets the
// system pick a free port, read back from server.port.
beforeAll(async () => {
  await openFreshDatabase();
  MulticastService.setPushKey(key);
  await LocalSettingDb.saveLocalSetting(new LocalSetting({ branchId: 'B1', companyId: 'C1', terminals: new Map() }));
  for (const t of ['T1', 'T2', 'T3']) await TerminalService.getTerminalName(t);
  const router = CustomRouter.reset();
  new WebSocketControllerV2('/ws', router).build();
  CustomRouter.build();
  server = await listen(buildPipeline(router), 0, '127.0.0.1');
});

afterAll(async () => {
  await server.close();
});

/**
 * Polls every 10 ms for about a second. The closing expectation turns a timeout into a failure
 * instead of letting the test go on.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('push channel', () => {
  it('pushes one encrypted frame to every connected terminal, with a fresh IV each time', async () => {
    const [a, b] = await Promise.all([
      TestTerminal.connect(server.port, 'T1'),
      TestTerminal.connect(server.port, 'T2'),
    ]);
    // A client can see its connection open before the server has stored the socket, and a push
    // sent in that gap would miss it.
    await waitFor(() => MulticastService.webSockets.has('T1') && MulticastService.webSockets.has('T2'));
    MulticastService.sendMessage('FLOORPLAN');
    MulticastService.sendMessage('FLOORPLAN');
    const [f1, f2] = await a.waitForFrames(2);
    await b.waitForFrames(2);
    // Two identical messages must not give identical frames, which a reused IV could allow.
    expect(f1).not.toBe(f2);
    const { envelope, data } = decryptFrame(f1, key);
    // Comparing the key list as an array fixes the order of the envelope's fields as well as their
    // names.
    expect(Object.keys(envelope)).toEqual(['CompanyID', 'Targets', 'UpdateType', 'Data', 'Timestamp']);
    // An empty target list marks a message meant for every terminal.
    expect(envelope).toMatchObject({ CompanyID: 'C1', Targets: [], UpdateType: 'FLOORPLAN', Data: '' });
    expect(envelope.Timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(data).toBe('');
    a.close();
    b.close();
  });

  it('sends to the listed terminals only, lists them all, and squeezes whitespace in the data', async () => {
    const [a, b] = await Promise.all([
      TestTerminal.connect(server.port, 'T1'),
      TestTerminal.connect(server.port, 'T2'),
    ]);
    await waitFor(() => MulticastService.webSockets.get('T2') !== undefined);
    // NOBODY has no connection, yet stays in the envelope's targets and does not stop delivery to
    // T1. In the data, the double space and the line break each shrink to one space.
    MulticastService.sendMessage('ORDER', { data: '{"note":"two  spaces\nand a line"}', posIds: ['T1', 'NOBODY'] });
    const [frame] = await a.waitForFrames(1);
    const { envelope, data } = decryptFrame(frame, key);
    expect(envelope.Targets).toEqual(['T1', 'NOBODY']);
    expect(data).toBe('{"note":"two spaces and a line"}');
    // A frame that must not come cannot be awaited, so a short pause gives a wrong delivery the
    // chance to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.frames).toHaveLength(0);
    a.close();
    b.close();
  });

  it('lets the latest connection replace the first, whose close does not remove its successor', async () => {
    const first = await TestTerminal.connect(server.port, 'T3');
    await waitFor(() => MulticastService.webSockets.has('T3'));
    const firstSocket = MulticastService.webSockets.get('T3');
    const second = await TestTerminal.connect(server.port, 'T3');
    // The id is already in the map through the first connection, so only a change of socket object
    // proves the replacement.
    await waitFor(() => MulticastService.webSockets.get('T3') !== firstSocket);
    // The late close of the replaced socket must not delete the map entry, which now belongs to
    // the second connection. The push below proves the entry survived.
    first.close();
    await new Promise((r) => setTimeout(r, 50));
    MulticastService.sendMessage('ORDER', { posIds: ['T3'] });
    await second.waitForFrames(1);
    expect(first.frames).toHaveLength(0);
    second.close();
    await waitFor(() => !MulticastService.webSockets.has('T3'));
  });

  it('closes and drops the socket on "closeWebSocket" in any letter case', async () => {
    const t = await TestTerminal.connect(server.port, 'T1');
    await waitFor(() => MulticastService.webSockets.has('T1'));
    // The listener is attached before the message is sent, so the close event cannot be missed.
    // The map is then checked without polling: the entry must be gone by the time the client sees
    // the close.
    const closed = new Promise((r) => t.socket.once('close', r));
    t.socket.send('CLOSEWEBSOCKET');
    await closed;
    expect(MulticastService.webSockets.has('T1')).toBe(false);
  });

  it.each([
    ['an unregistered terminal', { upgrade: true, id: 'STRANGER' }, 403, 'Unknown terminal'],
    ['a plain GET', { upgrade: false, id: 'T1' }, 404, 'Only WebSocket connections are supported.'],
  ])('refuses %s', async (_name, { upgrade, id }, status, body) => {
    if (upgrade) {
      // With a listener on "unexpected-response", ws hands over the refused handshake's response
      // instead of raising an error. Just the status is compared here; the raw requests further
      // down check the body too.
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws/${id}`);
      const code = await new Promise<number>((resolve) =>
        ws.once('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0)),
      );
      expect(code).toBe(status);
    } else {
      const res = await fetch(`http://127.0.0.1:${server.port}/ws/${id}`);
      expect([res.status, await res.text()]).toEqual([status, body]);
    }
  });

  // These handshakes are written as raw text because an ordinary client would not leave out or
  // alter the headers in question.
  it.each([
    ['an unknown terminal', upgradeRequest('/ws/ghost'), 403, 'Unknown terminal'],
    ['an upgrade without a key', upgradeRequest('/ws/T1', { drop: ['Sec-WebSocket-Key'] }), 400, ''],
    [
      'another protocol version',
      upgradeRequest('/ws/T1', { drop: ['Sec-WebSocket-Version'], add: ['Sec-WebSocket-Version: 8'] }),
      404,
      '',
    ],
    [
      '"Upgrade: websocket" without "Connection: Upgrade", as a plain GET',
      upgradeRequest('/ws/T1', { drop: ['Connection'], add: ['Connection: close'] }),
      404,
      'Only WebSocket connections are supported.',
    ],
  ])(
    'writes the refusal of %s on the socket, body and length included, no content type',
    async (_name, request, status, body) => {
      const text = await rawExchange(server.port, request);
      expect(text.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
      const answer = parseAnswer(text);
      // The length is counted in bytes: "Unknown terminal" gives 16 and an empty body gives 0, so
      // the header is required even without a body.
      expect([answer.body, answer.headers['content-length'], answer.headers['content-type']]).toEqual([
        body,
        String(Buffer.byteLength(body)),
        undefined,
      ]);
    },
  );

  it('takes a message of the bound (1 MiB) and closes the socket with 1009 on a larger one', async () => {
    const printed = vi.spyOn(console, 'log');
    const t = await TestTerminal.connect(server.port, 'T2');
    const closed = new Promise<number>((resolve) => t.socket.once('close', (code) => resolve(code)));
    // Exactly 1048576 bytes is still accepted and the socket stays open; one byte more brings
    // close code 1009, the protocol's "message too big". The printed line is the sign that the
    // server received the first message.
    t.socket.send(Buffer.alloc(1024 * 1024, 'a'));
    await waitFor(() =>
      printed.mock.calls.some(([l]) => l === '[WebSocket] Received from T2: binary message of 1048576 bytes'),
    );
    expect(t.socket.readyState).toBe(WebSocket.OPEN);
    t.socket.send(Buffer.alloc(1024 * 1024 + 1, 'b'));
    expect(await closed).toBe(1009);
    await waitFor(() => !MulticastService.webSockets.has('T2'));
    printed.mockRestore();
  });

  it('prints a terminal message by its kind and length, never its content', async () => {
    const printed = vi.spyOn(console, 'log');
    const t = await TestTerminal.connect(server.port, 'T3');
    t.socket.send('card 4111111111111111');
    t.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    // Other output may pass through the console as well, so only the lines about this terminal are
    // kept.
    const lines = () => printed.mock.calls.map((args) => String(args[0])).filter((l) => l.includes('Received from T3'));
    await waitFor(() => lines().length === 2);
    // The length covers the whole text: "card " is 5 bytes and the number 16, together 21. Exact
    // equality also rules out any trace of the content in these lines.
    expect(lines()).toEqual([
      '[WebSocket] Received from T3: text message of 21 bytes',
      '[WebSocket] Received from T3: binary message of 3 bytes',
    ]);
    printed.mockRestore();
    t.close();
  });

  it('fails to build an envelope while no company is bound', () => {
    // The company id is static state shared with the other tests, so it is put back after the
    // check.
    const saved = BranchService.companyId;
    BranchService.companyId = undefined;
    expect(() => MulticastPayload.genMulticastPayload(undefined, undefined, 'ORDER')).toThrow(/company/);
    BranchService.companyId = saved;
  });
});
