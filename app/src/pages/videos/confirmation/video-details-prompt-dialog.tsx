import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { S } from '../../../l10n/s';
import { BuildVideoDetails } from '../../../model/build-video-details';
import { DeploymentSettings } from '../../../platform/deployment-settings';
import type { RootNavigator, ViewHandle } from '../../../platform/navigator/root-navigator';
import { RectangleButton } from '../../../widgets/buttons/rectangle-button';
import { DialogCard } from '../../../widgets/dialogs/dialog-card';

/**
 * A title is required as typed (spaces count); the description loses its outer white space. Nothing
 * when either is longer than the highlight service takes.
 */
export function videoDetailsFrom(
  title: string,
  description: string,
  isPrivate: boolean,
): BuildVideoDetails | undefined {
  const trimmed = description.trim();
  const limits = DeploymentSettings.values.highlightLimits;
  if (title === '' || title.length > limits.titleLength) return undefined;
  if (trimmed.length > limits.descriptionLength) return undefined;
  return new BuildVideoDetails(title, trimmed, isPrivate);
}

/** "At most 200 characters" under a field whose text is longer than `limit`. */
function tooLong(text: string, limit: number): string | undefined {
  return text.length > limit ? S.of().tTextTooLong(new Intl.NumberFormat(S.languageCode).format(limit)) : undefined;
}

/** Private or public, as two toggle buttons of which exactly one is selected. */
export function PrivacyToggle({ isPrivate, onChange }: { isPrivate: boolean; onChange: (isPrivate: boolean) => void }) {
  const s = S.of();
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={isPrivate ? 'private' : 'public'}
      onChange={(_event, value: string | null) => {
        if (value !== null) onChange(value === 'private');
      }}
    >
      <ToggleButton value="private">{s.tPrivate.toUpperCase()}</ToggleButton>
      <ToggleButton value="public">{s.tPublic.toUpperCase()}</ToggleButton>
    </ToggleButtonGroup>
  );
}

function VideoDetailsView({ view }: { view: ViewHandle<BuildVideoDetails> }) {
  const id = useId();
  const theme = useTheme();
  const s = S.of();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [isPrivate, setPrivate] = useState(true);
  const details = videoDetailsFrom(title, description, isPrivate);
  const limits = DeploymentSettings.values.highlightLimits;
  const titleError = tooLong(title, limits.titleLength);
  const descriptionError = tooLong(description.trim(), limits.descriptionLength);
  const dismiss = () => view.close();
  const primary = theme.scheme.primary;
  return (
    <DialogCard
      radius={20}
      labelledBy={`${id}-title`}
      onTapOutside={dismiss}
      onEscape={dismiss}
      paperSx={{ width: 360, p: 2 }}
    >
      <Typography
        id={`${id}-title`}
        component="h2"
        sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center', color: primary, mb: 2 }}
      >
        {s.tBuildVideo.toUpperCase()}
      </Typography>
      <TextField
        fullWidth
        autoFocus
        placeholder={s.tTitle}
        value={title}
        onChange={(event) => setTitle(event.target.value)}
        error={titleError !== undefined}
        helperText={titleError}
        slotProps={{ htmlInput: { 'aria-label': s.tTitle } }}
      />
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={5}
        placeholder={s.tDescription}
        value={description}
        onChange={(event) => setDescription(event.target.value)}
        error={descriptionError !== undefined}
        helperText={descriptionError}
        slotProps={{ htmlInput: { 'aria-label': s.tDescription } }}
        sx={{ mt: 2 }}
      />
      <Box sx={{ mt: 2 }}>
        <PrivacyToggle isPrivate={isPrivate} onChange={setPrivate} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 2 }}>
        <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center', opacity: details ? 1 : 0.5 }}>
          <RectangleButton
            label={s.tCreate.toUpperCase()}
            buttonColor={details ? undefined : alpha(primary, 0.5)}
            onPress={() => {
              if (details) view.close(details);
            }}
            ariaLabel={s.tCreate.toUpperCase()}
          />
        </Box>
        <RectangleButton label={s.tCancel.toUpperCase()} outlined onPress={dismiss} />
      </Box>
    </DialogCard>
  );
}

/** Asks a new video's title, description and privacy (Private at first); nothing when cancelled or dismissed. */
export class VideoDetailsPromptDialog {
  static open(screen: RootNavigator): Promise<BuildVideoDetails | undefined> {
    return screen.open<BuildVideoDetails>((view) => <VideoDetailsView view={view} />);
  }
}
