import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppImages } from '../../../platform/images';

export interface CountryFlagProps {
  /** Two-letter code, either case. */
  code: string | undefined;
  /** Width in pixels; the flags are 3:2. */
  width: number;
}

/**
 * A country's flag as an SVG picture (there is no emoji font to draw flag characters with).
 * Decorative: the name or dial code beside it says which country it is.
 */
export function CountryFlag({ code, width }: CountryFlagProps) {
  const lower = (code ?? '').toLowerCase();
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const height = Math.round((width * 2) / 3);
  const frame = { width, height, flexShrink: 0, borderRadius: '2px', display: 'block' } as const;
  if (!/^[a-z]{2}$/.test(lower) || failed === lower) {
    return <Box aria-hidden sx={{ ...frame, bgcolor: 'action.disabledBackground' }} />;
  }
  return (
    <Box
      component="img"
      src={AppImages.getCountryFlag(lower)}
      alt=""
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(lower)}
      sx={{ ...frame, objectFit: 'cover', boxShadow: '0 0 0 1px rgba(127, 127, 127, 0.35)' }}
    />
  );
}
