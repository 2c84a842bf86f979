/** What the budget needs of a connection. */
export interface CountedConnection {
  readonly listenerCount: number;
}

/**
 * The open connections of each account, so that limits can hold across all of them: one account
 * opening many connections gets no more than one account's share.
 */
export class AccountConnections<C extends CountedConnection> {
  private readonly byAccount = new Map<string, Set<C>>();

  /** Moves the connection from the account it was counted under to another (either may be null: signed out). */
  move(connection: C, from: string | null, to: string | null): void {
    if (from === to) return;
    if (from !== null) {
      const set = this.byAccount.get(from);
      set?.delete(connection);
      if (set?.size === 0) this.byAccount.delete(from);
    }
    if (to !== null) {
      const set = this.byAccount.get(to) ?? new Set<C>();
      set.add(connection);
      this.byAccount.set(to, set);
    }
  }

  /** The account's connections now. */
  of(account: string): readonly C[] {
    return [...(this.byAccount.get(account) ?? [])];
  }

  /** Listeners the account holds across its connections. */
  listenersOf(account: string): number {
    let total = 0;
    for (const connection of this.byAccount.get(account) ?? []) total += connection.listenerCount;
    return total;
  }
}
