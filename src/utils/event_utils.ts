/** A listener of an event: the sender and the value. */
export type EventListener<T> = (sender: unknown, value: T) => void;

/**
 * A synchronous event. Listeners compare by identity: subscribe a method through one bound function (an
 * arrow property) and unsubscribe that same function.
 */
export class EventUtils<T> {
  readonly listeners: Array<EventListener<T>> = [];

  subscribe(listener: EventListener<T>): void {
    this.listeners.push(listener);
  }

  /** Removes the first entry of this listener. */
  unsubscribe(listener: EventListener<T>): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Calls the listeners of the moment, in order; (un)subscribing meanwhile changes only later calls. */
  notify(sender: unknown, value: T): void {
    for (const listener of this.listeners.slice()) listener(sender, value);
  }
}
