/*
 * Drives the customer and membership reads against a peer that plays the back office, and checks
 * both what a read answers and what request reached the peer. A test first puts records or a
 * failure into the peer, then calls the services, then looks at the requests or the external2 log.
 * Both services ask the same reward-customer path for a membership.
 */
import { describe, expect, it } from 'vitest';
import { customerBackOfficeOfThisFile } from '../../../test/fixtures/customers.js';
import { logLines } from '../../../test/fixtures/home.js';
import { MembershipService } from '../membership_service/membership_service.js';
import { BackOfficeReads } from './back_office_reads.js';
import { CustomerService } from './customer_service.js';

const running = customerBackOfficeOfThisFile();
/**
 * Looks the peer up at call time, so a test gets the one the fixture holds then, not one captured
 * while the file loads.
 */
const peer = () => running.peer;

describe('customer and membership reads', () => {
  it('read the customer and the membership from "data" of a 200 answer with code 0', async () => {
    peer().customers.set('c1', { id: 'c1', fName: 'Kim', birthday: '1988-07-09T00:00:00' });
    peer().memberships.set('c1', { customerId: 'c1', prepaidAmt: 25.5, rewardLvId: 'gold' });
    expect(await CustomerService.getCustomerById('c1')).toMatchObject({ id: 'c1', fName: 'Kim' });
    expect(await CustomerService.getMembershipByCustomerId('c1')).toMatchObject({ prepaidAmt: 25.5 });
    expect(await MembershipService.getMembershipById('c1')).toMatchObject({ rewardLvId: 'gold' });
    // Each read is awaited before the next, so the list is in call order. The undefined entries
    // say that these reads carry no company_id header.
    expect(
      peer()
        .requests()
        .map((r) => [r.path, r.headers.company_id]),
    ).toEqual([
      ['/api/v1/customers/c1', undefined],
      ['/api/v1/reward-customer/c1', undefined],
      ['/api/v1/reward-customer/c1', undefined],
    ]);
  });

  it.each([
    ['G1/../x', '/api/v1/customers/G1%2F..%2Fx'],
    ['a b?c', '/api/v1/customers/a%20b%3Fc'],
  ])('send the customer id %j as one path segment', async (id, target) => {
    peer().customers.set(id, { id });
    expect((await CustomerService.getCustomerById(id))?.id).toBe(id);
    expect(peer().requests()[0].target).toBe(target);
  });

  it('asks nothing for an id that would climb the path', async () => {
    // The peer does hold a record under "..", so an absent answer can only mean that nothing was
    // asked. Percent-encoding alone would not help, since it leaves dots as they are.
    peer().customers.set('..', { id: '..' });
    expect(await CustomerService.getCustomerById('..')).toBeUndefined();
    expect(await MembershipService.getMembershipById('.')).toBeUndefined();
    expect(peer().requests()).toEqual([]);
  });

  // The last column tells whether the case is logged: a readable answer that merely says no stays
  // silent.
  it.each([
    ['a code other than 0', { status: 200, body: { code: 1, data: { id: 'c1' } } }, false],
    ['another status', { status: 500, body: { code: 0, data: { id: 'c1' } } }, false],
    ['a record that does not read', { status: 200, body: { code: 0, data: { visits: 'many', points: 'many' } } }, true],
    ['a body that is no JSON', { status: 200, body: '<html>' }, true],
    ['a cut connection', 'drop' as const, true],
  ])('answer absent for %s, logging only failures', async (_name, answer, logged) => {
    peer().failWith(answer);
    expect(await CustomerService.getCustomerById('c1')).toBeUndefined();
    expect(await CustomerService.getMembershipByCustomerId('c1')).toBeUndefined();
    expect(await MembershipService.getMembershipById('c1')).toBeUndefined();
    const lines = (await logLines('external2')).map((l) => l.slice(l.indexOf('==> ') + 4));
    if (!logged) {
      expect(lines).toEqual([]);
      return;
    }
    // The two CustomerService reads log the bare path, while the MembershipService read adds a
    // reason after it, hence the separate pattern.
    expect(lines.slice(0, 2)).toEqual(['[GET] /api/v1/customers/c1', '[GET] /api/v1/reward-customer/c1']);
    expect(lines[2]).toMatch(/^\[GET\] \/api\/v1\/reward-customer\/c1 \S.+/);
  });

  it('gives up on a back office that does not answer in time', async () => {
    BackOfficeReads.timeoutMs = 100;
    peer().failWith({ status: 200, body: { code: 0, data: {} }, delayMs: 2000 });
    const started = Date.now();
    expect(await MembershipService.getMembershipById('c1')).toBeUndefined();
    // The bound lies between the 100 ms limit and the 2000 ms delay, so waiting for the full
    // answer would fail here.
    expect(Date.now() - started).toBeLessThan(1500);
    expect((await logLines('external2')).join('\n')).toMatch(/reward-customer\/c1 .*(time|abort)/i);
  });

  // The service asks for a year above 1900, so 1900-12-31 is still refused. The expected date is
  // built from local parts, with month 0 for January.
  it.each([
    ['a birthday after 1900', '1901-01-01T00:00:00', new Date(1901, 0, 1)],
    ['a birthday in 1900', '1900-12-31T00:00:00', undefined],
    ['no birthday', undefined, undefined],
  ])('give the birthday only for %s', async (_name, birthday, expected) => {
    peer().customers.set('c1', { id: 'c1', birthday });
    expect(await CustomerService.getCustomerBirthday('c1')).toEqual(expected);
  });
});
