import type { DocumentData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';

export interface CompetitionInit {
  competitionId?: string;
  competitionName?: string;
}

/** The competition a game belongs to. */
export class Competition {
  competitionId?: string;
  competitionName?: string;

  constructor(init: CompetitionInit = {}) {
    this.competitionId = init.competitionId;
    this.competitionName = init.competitionName;
  }

  static fromJson(map: JsonMap): Competition {
    const json = new JsonReader('Competition', map);
    return new Competition({
      competitionId: json.optionalString('competition_id'),
      competitionName: json.optionalString('competition_name'),
    });
  }

  toJson(): DocumentData {
    return { competition_id: this.competitionId ?? null, competition_name: this.competitionName ?? null };
  }
}
