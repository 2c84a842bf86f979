import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { S } from '../../l10n/s';

/** Fixed text of an empty list, not translated. */
const NO_DATA = 'No data found';

export type ListPlaceholderProps =
  { readonly status: 'waiting' } | { readonly status: 'error'; readonly error: Error } | { readonly status: 'empty' };

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** What a player list shows in its place while it loads, when loading failed, or when it is empty. */
export function ListPlaceholder(props: ListPlaceholderProps) {
  switch (props.status) {
    case 'waiting':
      return (
        <Centred>
          <CircularProgress aria-label={S.of().tLoading} />
        </Centred>
      );
    case 'error':
      return (
        <Centred>
          <Typography role="alert">{'Error: ' + props.error.message}</Typography>
        </Centred>
      );
    case 'empty':
      return (
        <Centred>
          <Typography>{NO_DATA}</Typography>
        </Centred>
      );
  }
}
