import { AcademyError } from './academy-error.js';
import type { ProviderPlayer } from './provider-events.js';

export interface MappingLine {
  line: number;
  providerPlayer: string;
  playerId: string;
}

/** Which academy player each provider player is: `provider_player,player_id` per line. */
export class PlayerMapping {
  private constructor(private readonly byProvider: Map<string, MappingLine>) {}

  /**
   * Reads a mapping file: one `provider_player,player_id` pair per line, an optional header line
   * of exactly those two names, blank lines ignored. Each `player_id` must be one of the
   * academy's (`knownPlayerIds`); a provider player may be named once.
   */
  static parse(text: string, fileName: string, knownPlayerIds: ReadonlySet<string>): PlayerMapping {
    const byProvider = new Map<string, MappingLine>();
    const byPlayer = new Map<string, MappingLine>();
    const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
    lines.forEach((raw, i) => {
      const line = i + 1;
      if (raw.trim() === '') return;
      const fields = raw.split(',').map((field) => field.trim());
      if (line === 1 && fields.join(',').toLowerCase() === 'provider_player,player_id') return;
      if (fields.length !== 2 || fields[0] === '' || fields[1] === '') {
        throw new AcademyError(`${fileName}: line ${line} is not "provider_player,player_id": "${raw}"`);
      }
      const [providerPlayer, playerId] = fields;
      if (!knownPlayerIds.has(playerId)) {
        throw new AcademyError(
          `${fileName}: line ${line} names player_id "${playerId}", which no player of the academy has` +
            ' (see "npm run academy -- list-players")',
        );
      }
      const earlier = byProvider.get(providerPlayer);
      if (earlier) {
        throw new AcademyError(
          `${fileName}: line ${line} maps "${providerPlayer}" again (first on line ${earlier.line})`,
        );
      }
      const samePlayer = byPlayer.get(playerId);
      if (samePlayer) {
        throw new AcademyError(
          `${fileName}: line ${line} gives player_id "${playerId}" to "${providerPlayer}" as well as to` +
            ` "${samePlayer.providerPlayer}" (line ${samePlayer.line})`,
        );
      }
      const entry = { line, providerPlayer, playerId };
      byProvider.set(providerPlayer, entry);
      byPlayer.set(playerId, entry);
    });
    if (byProvider.size === 0) throw new AcademyError(`${fileName} maps no player`);
    return new PlayerMapping(byProvider);
  }

  get size(): number {
    return this.byProvider.size;
  }

  /** The academy's player id of a provider player, looked up by id first, then by name. */
  playerIdOf(player: ProviderPlayer | null): string | null {
    if (!player) return null;
    return (
      (player.id !== null ? this.byProvider.get(player.id)?.playerId : undefined) ??
      this.byProvider.get(player.name)?.playerId ??
      null
    );
  }

  entries(): MappingLine[] {
    return [...this.byProvider.values()];
  }
}
