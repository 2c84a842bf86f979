import { useTheme } from '@mui/material/styles';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { translatedName } from '../../utils/translated-name';
import { displayName } from '../cards/display-name';
import { NO_VALUE } from '../cards/score-row';
import { ShrinkText } from '../cards/shrink-text';

/** A member's line under the name in the pickers: "Coach" for a coach, else the position; a dash without one. */
export function memberSubtitle(member: UserData): string {
  if (member.isCoach) return S.of().tCoach;
  return translatedName(member.position?.name) || NO_VALUE;
}

export interface MemberLinesProps {
  member: UserData;
  /** Ids that let a control name itself after the lines. */
  nameId?: string;
  subtitleId: string;
}

/** A picker row's two lines: the full name, and "Coach" or the position in the primary colour. */
export function MemberLines({ member, nameId, subtitleId }: MemberLinesProps) {
  const theme = useTheme();
  return (
    <>
      <ShrinkText id={nameId} maxLines={1} maxSize={16} minSize={12} component="div">
        {displayName(member)}
      </ShrinkText>
      <ShrinkText
        id={subtitleId}
        maxLines={1}
        maxSize={14}
        minSize={12}
        component="div"
        sx={{ color: theme.scheme.primary }}
      >
        {memberSubtitle(member)}
      </ShrinkText>
    </>
  );
}
