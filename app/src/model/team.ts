import type { DocumentData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';

export interface TeamInit {
  season?: string;
  teamId?: string;
  teamName?: string;
  teamInitials?: string;
}

/** A team of the academy in one season. */
export class Team {
  season?: string;
  teamId?: string;
  teamName?: string;
  teamInitials?: string;

  constructor(init: TeamInit = {}) {
    this.season = init.season;
    this.teamId = init.teamId;
    this.teamName = init.teamName;
    this.teamInitials = init.teamInitials;
  }

  static fromJson(map: JsonMap): Team {
    const json = new JsonReader('Team', map);
    return new Team({
      season: json.optionalString('season'),
      teamId: json.optionalString('team_id'),
      teamName: json.optionalString('team_name'),
      teamInitials: json.optionalString('team_initials'),
    });
  }

  toJson(): DocumentData {
    return {
      season: this.season ?? null,
      team_id: this.teamId ?? null,
      team_name: this.teamName ?? null,
      team_initials: this.teamInitials ?? null,
    };
  }
}
