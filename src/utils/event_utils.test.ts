/*
 * Pins down the event's rules: notify works through the listeners as they stood when it began,
 * entries are removed one at a time by identity, and an exception from a listener is not
 * swallowed.
 */
import { describe, expect, it } from 'vitest';
import { EventUtils } from './event_utils.js';

describe('synchronous events', () => {
  it('calls the listeners of the moment in order with sender and value', () => {
    const event = new EventUtils<string>();
    const calls: string[] = [];
    const sender = { name: 'party' };
    const late = () => calls.push('late');
    const selfRemoving = (s: unknown, v: string) => {
      calls.push(`self ${v} ${(s as typeof sender).name}`);
      // Shifts the list while notify runs: on the live list, "after" would slide to index 0 and be
      // skipped.
      event.unsubscribe(selfRemoving);
      event.subscribe(late);
    };
    const after = (_s: unknown, v: string) => calls.push(`after ${v}`);
    event.subscribe(selfRemoving);
    event.subscribe(after);

    event.notify(sender, 'P1');
    expect(calls).toEqual(['self P1 party', 'after P1']);
    expect(event.listeners).toEqual([after, late]);

    calls.length = 0;
    event.notify(sender, 'P2');
    expect(calls).toEqual(['after P2', 'late']);
  });

  it('unsubscribe removes only the first entry of a listener', () => {
    const event = new EventUtils<number>();
    const seen: number[] = [];
    const listener = (_s: unknown, v: number) => seen.push(v);
    event.subscribe(listener);
    event.subscribe(listener);
    event.unsubscribe(listener);
    // A function that was never subscribed has index -1; without the guard, splice(-1, 1) would
    // remove the one entry left and nothing would see the 7.
    event.unsubscribe(() => undefined);
    event.notify(null, 7);
    expect(seen).toEqual([7]);
  });

  it('a listener error reaches the caller of notify', () => {
    const event = new EventUtils<number>();
    event.subscribe(() => {
      throw new Error('listener failed');
    });
    expect(() => event.notify(null, 1)).toThrow('listener failed');
  });
});
