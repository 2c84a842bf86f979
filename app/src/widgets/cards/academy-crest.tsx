import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';

/** The academy's initials for the default mark: the first letters of its first two words. */
function academyInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  return words
    .slice(0, 2)
    .map((word) => [...word][0] ?? '')
    .join('')
    .toUpperCase();
}

/**
 * The academy's crest: its picture when the installation has one (and it loads), otherwise the
 * app's own mark, a shield with the academy's initials.
 */
export function AcademyCrest({ name, url, size }: { name: string; url: string; size: number }) {
  const theme = useTheme();
  const [failed, setFailed] = useState<string | null>(null);
  if (url !== '' && failed !== url) {
    return (
      <Box
        component="img"
        src={url}
        alt=""
        data-part="academy-crest"
        onError={() => setFailed(url)}
        sx={{ width: size, height: size, objectFit: 'contain', flexShrink: 0 }}
      />
    );
  }
  return (
    <Box
      component="svg"
      viewBox="0 0 40 44"
      aria-hidden
      data-part="academy-mark"
      sx={{ width: size, height: size * 1.1, flexShrink: 0 }}
    >
      <path
        d="M20 1 L38 7 V22 C38 33 30 40 20 43 C10 40 2 33 2 22 V7 Z"
        fill={theme.scheme.primary}
        stroke={theme.scheme.secondary}
        strokeWidth="2"
      />
      <text
        x="20"
        y="27"
        textAnchor="middle"
        fontSize="14"
        fontWeight="700"
        fontFamily="Roboto, Helvetica, Arial, sans-serif"
        fill={theme.scheme.onPrimary}
      >
        {academyInitials(name)}
      </text>
    </Box>
  );
}
