import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { TARGET_PX } from '../../platform/app-theme';
import { PlayerAvatar } from '../../widgets/cards/player-avatar';
import { ShrinkText } from '../../widgets/cards/shrink-text';
import { useIsDark } from '../../widgets/cards/use-is-dark';
import { measuredTextWidth } from '../../widgets/graphs/text-width';

/**
 * Width of each of the bar's two buttons as a share of the page's width plus a fixed part, so
 * the bar follows its container (a rotation, a narrower window) instead of a measured window.
 */
export interface HeaderButtonWidth {
  /** Share of the page's width, between 0 and 1/2. */
  readonly share: number;
  /** Added to it, in CSS pixels. */
  readonly extra: number;
}

/** The bar's width: two buttons, never wider than the page. */
export function headerBarWidth({ share, extra }: HeaderButtonWidth): string {
  return `calc(${round(200 * share)}% + ${round(2 * extra)}px)`;
}

function round(value: number): number {
  return Math.round(value * 1e4) / 1e4;
}

/** The smallest size a bar label is drawn at with its icon beside it. */
const LABEL_MIN_WITH_ICON = 12;

/**
 * A button of the bar: its icon on the outer side, its label on one line, smaller when the
 * language's word is long, never cut. When even the smaller label would not fit beside the icon
 * ("COMPARTILHAR" on a 360 px phone), the icon gives way, so the label is not shrunk to half size.
 */
export function HeaderBarButton({
  side,
  icon,
  label,
  onClick,
}: {
  side: 'start' | 'end';
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  const theme = useTheme();
  const start = side === 'start';
  const button = useRef<HTMLButtonElement>(null);
  const [withIcon, setWithIcon] = useState(true);
  useLayoutEffect(() => {
    const element = button.current;
    if (!element) return;
    const measure = measuredTextWidth(getComputedStyle(element).fontFamily);
    const check = () => {
      const look = getComputedStyle(element);
      const room = element.clientWidth - Number.parseFloat(look.paddingLeft) - Number.parseFloat(look.paddingRight);
      // The icon and its gap take 32 px of the room.
      setWithIcon(measure(label, LABEL_MIN_WITH_ICON) + 32 <= room);
    };
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(element);
    return () => observer.disconnect();
  }, [label]);
  const shown = withIcon ? icon : undefined;
  return (
    <Button
      ref={button}
      onClick={onClick}
      startIcon={start ? shown : undefined}
      endIcon={start ? undefined : shown}
      sx={{
        flex: '1 1 0%',
        minWidth: 0,
        height: TARGET_PX,
        justifyContent: start ? 'flex-start' : 'flex-end',
        ...(start ? { pl: 1.5 } : { pr: 1.5 }),
        borderRadius: 0,
        color: theme.scheme.onPrimary,
        fontWeight: 500,
        '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.secondary}`, outlineOffset: -3 },
      }}
    >
      <ShrinkText maxLines={1} maxSize={14} minSize={9} sx={{ fontWeight: 500, minWidth: 0 }}>
        {label}
      </ShrinkText>
    </Button>
  );
}

export interface ProfileHeaderProps {
  user: UserData;
  /** The avatar's diameter: one ninth of the screen height. */
  diameter: number;
  /** Width of each of the bar's two buttons. */
  buttonWidth: HeaderButtonWidth;
  /** The bar's left button; its place stays empty without one. */
  leading?: ReactNode;
  onShare: () => void;
}

/**
 * The profile's picture over a rounded bar of two buttons: the picture sits 30 units from the
 * top and the bar starts one diameter down, so the picture's lower part covers the bar's middle.
 */
export function ProfileHeader({ user, diameter, buttonWidth, leading, onShare }: ProfileHeaderProps) {
  const theme = useTheme();
  const isDark = useIsDark();
  const s = S.of();
  const alt = user.fullName.trim() || s.tProfile;
  const clearance = Math.round(diameter / 2) + 4;

  return (
    <Box sx={{ position: 'relative', height: diameter + 10 + TARGET_PX, flexShrink: 0 }}>
      <Box
        data-testid="profile-header-bar"
        sx={{
          position: 'absolute',
          top: diameter,
          left: '50%',
          transform: 'translateX(-50%)',
          // A percentage of the header, which spans the page: the bar follows the page's width.
          width: headerBarWidth(buttonWidth),
          maxWidth: '100%',
          // On a narrow phone the buttons take the page's width, so that a longer label
          // ("COMPARTILHAR") has room beside the picture.
          '@media (max-width: 420px)': { width: `max(${headerBarWidth(buttonWidth)}, calc(100% - 24px))` },
          height: TARGET_PX,
          display: 'flex',
          borderRadius: `${TARGET_PX / 2}px`,
          overflow: 'hidden',
          bgcolor: theme.scheme.primary,
        }}
      >
        {/* Each half keeps clear of the picture over the bar's middle. */}
        <Box sx={{ flex: '1 1 0%', minWidth: 0, display: 'flex', pr: `${clearance}px` }}>{leading}</Box>
        <Box sx={{ flex: '1 1 0%', minWidth: 0, display: 'flex', pl: `${clearance}px` }}>
          <HeaderBarButton side="end" icon={<Share aria-hidden />} label={s.tShare.toUpperCase()} onClick={onShare} />
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', top: 30, left: '50%', transform: 'translateX(-50%)' }}>
        <PlayerAvatar
          url={user.profileUrl ?? ''}
          diameter={diameter}
          borderColor={isDark ? theme.scheme.primary : theme.scheme.surface}
          alt={alt}
        />
      </Box>
    </Box>
  );
}
