import AspectRatio from '@mui/icons-material/AspectRatio';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import ZoomIn from '@mui/icons-material/ZoomIn';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import Cropper, { type Area, type MediaSize, type Point } from 'react-easy-crop';
import { S } from '../../l10n/s';
import type { ViewHandle } from '../../platform/navigator/root-navigator';

/** What the crop view closes with: the chosen area in the picture's pixels, or null when it cannot be read. */
export type CropViewResult = Area | null;

export interface ImageCropViewProps {
  view: ViewHandle<CropViewResult>;
  /** An address the picture can be drawn from (an object URL of the chosen file). */
  imageUrl: string;
}

/** Width to height; the slider runs over its base-2 logarithm, from 1:4 to 4:1. */
const MIN_LOG = -2;
const MAX_LOG = 2;
const presets = [
  { label: '1:1', ratio: 1 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '3:4', ratio: 3 / 4 },
  { label: '16:9', ratio: 16 / 9 },
  { label: '9:16', ratio: 9 / 16 },
] as const;

const same = (a: number, b: number) => Math.abs(Math.log2(a) - Math.log2(b)) < 0.005;
const clampLog = (value: number) => Math.min(MAX_LOG, Math.max(MIN_LOG, value));

/** "1.33:1" or "1:1.78": the framing in words a screen reader can say. */
function ratioText(ratio: number): string {
  return ratio >= 1 ? `${Number(ratio.toFixed(2))}:1` : `1:${Number((1 / ratio).toFixed(2))}`;
}

/**
 * Full-screen cropper: the picture's own proportions to start with, square and other framings
 * offered, any width to height ratio through the slider; drag, pinch or wheel to frame, arrow
 * keys on the crop area to move it.
 */
export function ImageCropView({ view, imageUrl }: ImageCropViewProps) {
  const titleId = useId();
  const s = S.of();
  const theme = useTheme();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(undefined);
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const [area, setArea] = useState<Area | undefined>(undefined);

  const original = natural ? natural.width / natural.height : 1;
  const ratio = aspect ?? original;
  const options = [
    ...(natural ? [{ label: `${natural.width} × ${natural.height}`, ratio: original }] : []),
    ...presets.filter((preset) => !natural || !same(preset.ratio, original)),
  ];
  const selected = options.find((option) => same(option.ratio, ratio))?.label ?? null;

  const onMediaLoaded = (media: MediaSize) => {
    setNatural({ width: media.naturalWidth, height: media.naturalHeight });
  };

  return (
    <Dialog
      open
      fullScreen
      aria-labelledby={titleId}
      onClose={() => view.close()}
      slotProps={{ paper: { sx: { backgroundImage: 'none', bgcolor: '#000', color: '#fff' } } }}
    >
      <AppBar position="static" elevation={1} sx={{ bgcolor: theme.scheme.primary, color: theme.scheme.onPrimary }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={s.tCancel} onClick={() => view.close()}>
            <Close />
          </IconButton>
          <Typography id={titleId} component="h1" variant="h6" sx={{ flex: 1, ml: 1 }}>
            {s.tCropImage.toUpperCase()}
          </Typography>
          <IconButton
            edge="end"
            color="inherit"
            aria-label={s.tAccept}
            disabled={!area}
            onClick={() => area && view.close(area)}
          >
            <Check />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={ratio}
          minZoom={1}
          maxZoom={4}
          roundCropAreaPixels
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percent, pixels) => setArea(pixels)}
          onMediaLoaded={onMediaLoaded}
          mediaProps={{ onError: () => view.close(null) }}
          cropperProps={{ 'aria-label': s.tCropImage, role: 'group' }}
        />
      </Box>
      <Box sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 1.5, bgcolor: 'background.paper' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={selected}
          aria-labelledby={titleId}
          onChange={(_event, label: string | null) => {
            const option = options.find((o) => o.label === label);
            if (option) setAspect(option.ratio);
          }}
          sx={{ flexWrap: 'wrap', justifyContent: 'center' }}
        >
          {options.map((option) => (
            <ToggleButton key={option.label} value={option.label} aria-label={option.label}>
              {option.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <AspectRatio aria-hidden color="action" />
          <Slider
            value={clampLog(Math.log2(ratio))}
            min={MIN_LOG}
            max={MAX_LOG}
            step={0.01}
            onChange={(_event, value) => setAspect(2 ** (value as number))}
            getAriaValueText={(value) => ratioText(2 ** value)}
            slotProps={{ input: { 'aria-labelledby': titleId } }}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <ZoomIn aria-hidden color="action" />
          <Slider
            value={zoom}
            min={1}
            max={4}
            step={0.05}
            onChange={(_event, value) => setZoom(value as number)}
            getAriaValueText={(value) => `${Number(value.toFixed(2))}×`}
            slotProps={{ input: { 'aria-labelledby': titleId } }}
          />
        </Box>
      </Box>
    </Dialog>
  );
}
