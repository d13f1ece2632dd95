// One table's list of the parties seated at it, kept in step with each party's `tables`.

import type { Party } from '../party/party_model.js';

/**
 * Seating a party stores it under its id, adds this table's name to the party's own set and
 * listens for its empty event. When the party's last order leaves, that event runs
 * unsubscribeParty, which undoes all three steps. A party without an id is stored under the empty
 * string.
 */
export class TableObserver {
  readonly parties = new Map<string, Party>();

  constructor(readonly tableName: string) {}

  subscribeParty(party: Party): void {
    const id = party.id ?? '';
    if (this.parties.has(id)) return;
    this.parties.set(id, party);
    party.tables.add(this.tableName);
    party.emptyEvent.subscribe(this.partyEmptyEvent);
  }

  unsubscribeParty(partyId: string | undefined): void {
    const party = this.parties.get(partyId ?? '');
    if (party === undefined) return;
    party.removeTable(this.tableName);
    party.emptyEvent.unsubscribe(this.partyEmptyEvent);
    this.parties.delete(partyId ?? '');
  }

  /**
   * An arrow field is one function object per observer with `this` bound, so unsubscribe passes
   * the same function that subscribe registered.
   */
  private readonly partyEmptyEvent = (_sender: unknown, partyId: string | undefined): void => {
    this.unsubscribeParty(partyId);
  };

  getParties(): Party[] {
    return [...this.parties.values()];
  }

  hasParties(): boolean {
    return this.parties.size > 0;
  }

  writeJson(out: string[]): void {
    out.push('{"tableName":', JSON.stringify(this.tableName), ',"parties":{');
    let first = true;
    for (const [id, party] of this.parties) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(id), ':');
      party.writeJson(out);
    }
    out.push('}}');
  }

  toString(): string {
    return `TableObserver(tableName: ${this.tableName}, parties: {${[...this.parties.values()].map(String).join(', ')}})`;
  }
}
