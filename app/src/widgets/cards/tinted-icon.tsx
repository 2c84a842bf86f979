import Box from '@mui/material/Box';

export interface TintedIconProps {
  src: string;
  size: number;
  color: string;
}

/** A shipped icon painted in one colour (the picture's shape is used as a mask). */
export function TintedIcon({ src, size, color }: TintedIconProps) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <Box
      aria-hidden
      sx={{ width: size, height: size, flexShrink: 0, bgcolor: color, mask, WebkitMask: mask, display: 'inline-block' }}
    />
  );
}
