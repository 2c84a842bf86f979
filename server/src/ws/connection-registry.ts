import type { WebSocket } from 'ws';

/** Close codes the document connection uses, with the reason text sent along. */
export const CloseReasons = {
  /** 1013 "try again later": a connection limit is reached. */
  serverFull: { code: 1013, reason: 'The server is at its connection limit; try again later.' },
  addressFull: { code: 1013, reason: 'Too many connections from this address; close some and try again.' },
  /** 1009 "message too big". */
  tooBigSignedOut: { code: 1009, reason: 'Message too large for a connection that has not signed in.' },
} as const;

export interface RegistryLimits {
  connections: number;
  connectionsPerAddress: number;
}

/** The open document connections, counted in all and per client address. */
export class ConnectionRegistry<C> {
  private readonly limits: RegistryLimits;
  private readonly byAddress = new Map<string, Set<C>>();
  private total = 0;

  constructor(limits: RegistryLimits) {
    this.limits = limits;
  }

  get size(): number {
    return this.total;
  }

  /**
   * Takes a new connection from the address, or closes its socket with the reason and answers
   * false when a limit is reached.
   */
  admit(connection: C, address: string, socket: WebSocket): boolean {
    const fromAddress = this.byAddress.get(address) ?? new Set<C>();
    const refusal =
      this.total >= this.limits.connections
        ? CloseReasons.serverFull
        : fromAddress.size >= this.limits.connectionsPerAddress
          ? CloseReasons.addressFull
          : null;
    if (refusal) {
      socket.close(refusal.code, refusal.reason);
      return false;
    }
    fromAddress.add(connection);
    this.byAddress.set(address, fromAddress);
    this.total++;
    return true;
  }

  release(connection: C, address: string): void {
    const fromAddress = this.byAddress.get(address);
    if (!fromAddress?.delete(connection)) return;
    this.total--;
    if (fromAddress.size === 0) this.byAddress.delete(address);
  }
}
