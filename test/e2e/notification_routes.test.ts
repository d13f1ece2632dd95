// The notification routes as the terminals meet them: read the unread or the read ones, create one,
// mark one read; the counts reach every terminal as pushes.

import { describe, expect, it } from 'vitest';
import { pushesSeen } from '../fixtures/observed_calls.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';

/**
 * The tests share this one store, so notices stay from test to test. The later tests therefore
 * measure a count first and compare against it instead of assuming a number.
 */
const api = orderApiOfThisFile();

describe('notification routes', () => {
  // Has to run before the test that creates a notice and marks it read, since from then on the
  // read list is no longer empty.
  it('a store that never stored a notice lists no read ones', async () => {
    const answer = await api.call('GET', '/v2/notification', { posId: 'T1', query: { is_read: 'true' } });
    expect([answer.status, answer.text, answer.contentType]).toEqual([200, '[]', 'application/json']);
  });

  it.each([
    ['no terminal', undefined],
    ['an unregistered terminal', 'T9'],
  ])('GET with %s answers 400 "Unknown terminal"', async (_title, posId) => {
    const answer = await api.call('GET', '/v2/notification', { posId });
    expect([answer.status, answer.text]).toEqual([400, 'Unknown terminal']);
  });

  it('a notice with only a title is a CUSTOM one for every terminal: its id comes back and every terminal gets the count', async () => {
    // Without `is_read` the route lists the unread notices, so this length is the count that the
    // pushes carry.
    const before = (await api.json<unknown[]>('GET', '/v2/notification', { posId: 'T2' })).length;
    // No terminal is named here, and the create still succeeds; reading the list is refused
    // without one.
    const created = await api.call('POST', '/v2/notification', { body: { title: 'Hi' } });
    expect(created.status).toBe(200);
    const { id } = JSON.parse(created.text) as { id: string };
    expect(id).toMatch(/^\w+$/);
    // The pushed count is text. With no unread notice before, it would be "1".
    const count = String(before + 1);
    expect(await pushesSeen(api, [1, 1, 1])).toEqual([
      [['CUSTOM', [], count]],
      [['CUSTOM', [], count]],
      [['CUSTOM', [], count]],
    ]);
    const unread = await api.json<Array<Record<string, unknown>>>('GET', '/v2/notification', { posId: 'T2' });
    expect(unread.find((n) => n.id === id)).toMatchObject({ title: 'Hi', notificationType: 'CUSTOM', isRead: false });

    // marked read: off the unread list, on the read one (the query in any case), the count pushed
    const marked = await api.call('PATCH', `/v2/notification/mark-read/${id}`);
    expect([marked.status, marked.text]).toEqual([200, '"ok"']);
    // Creating added one and marking takes one off, so the count is back at the starting value.
    const after = String(before);
    expect(await pushesSeen(api, [1, 1, 1])).toEqual([
      [['NOTIFICATION_READ_UPDATE', [], after]],
      [['NOTIFICATION_READ_UPDATE', [], after]],
      [['NOTIFICATION_READ_UPDATE', [], after]],
    ]);
    // Read through T1, while the notice was found through T2 above: marking it read counts for the
    // whole store, not for one terminal.
    const unreadIds = (await api.json<Array<{ id: string }>>('GET', '/v2/notification', { posId: 'T1' })).map(
      (n) => n.id,
    );
    expect(unreadIds).not.toContain(id);
    // The read list is asked again until the id appears, so the test does not depend on it being
    // there at once.
    await expect
      .poll(async () =>
        (
          await api.json<Array<{ id: string }>>('GET', '/v2/notification', { posId: 'T1', query: { is_read: 'TRUE' } })
        ).map((n) => n.id),
      )
      .toContain(id);
  });

  it('marking an unknown id answers "ok" and pushes the unchanged count; an empty id is refused', async () => {
    // Nothing gets marked below, so the length measured here has to come back unchanged in the
    // pushes.
    const count = String((await api.json<unknown[]>('GET', '/v2/notification', { posId: 'T3' })).length);
    const marked = await api.call('PATCH', '/v2/notification/mark-read/nothing');
    expect([marked.status, marked.text]).toEqual([200, '"ok"']);
    // Only the first push of each terminal is compared.
    expect((await pushesSeen(api, [1, 1, 1])).map((p) => p[0])).toEqual(
      Array(3).fill(['NOTIFICATION_READ_UPDATE', [], count]),
    );
    // The address with nothing behind the slash still reaches the route, which answers 400 itself.
    const empty = await api.call('PATCH', '/v2/notification/mark-read/');
    expect([empty.status, empty.text]).toEqual([400, 'Missing id']);
  });

  it.each([
    ['without a title', { description: 'x' }, 'Required keys are missing: title.'],
    ['with a title of the wrong kind', { title: 5 }, ''],
  ])('a create %s answers 500 with the read error', async (_title, body, text) => {
    const answer = await api.call('POST', '/v2/notification', { body });
    expect(answer.status).toBe(500);
    expect(answer.text).toContain(text);
    // A create that fails while its body is read must not announce anything to the terminals.
    expect(await pushesSeen(api)).toEqual([[], [], []]);
  });
});
