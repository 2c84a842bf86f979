import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { S } from '../../l10n/s';
import type { ViewHandle } from '../../platform/navigator/root-navigator';
import { AppLogger } from '../../utils/app-logger';

export interface WebViewProps {
  view: ViewHandle<boolean>;
  title: string;
  address: string;
}

/** The full-screen view of a web page, loaded when the first one opens. */
export function WebView({ view, title, address }: WebViewProps) {
  const id = useId();
  const s = S.of();
  AppLogger.log(`Url: ${address} `);
  return (
    <Dialog fullScreen open aria-labelledby={id} onClose={() => view.close()}>
      <AppBar position="static" color="default" elevation={1}>
        <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
          <IconButton
            edge="start"
            aria-label={s.tBack}
            onClick={() => view.close(false)}
            sx={{ position: 'absolute', left: 16 }}
          >
            <ArrowBack />
          </IconButton>
          <Typography id={id} component="h1" noWrap sx={{ fontSize: 18, fontWeight: 500, px: 7 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: 'relative' }}>
        <iframe
          src={address}
          title={title}
          // Scripts run, but in an opaque origin: the page cannot reach the application's storage.
          sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
          style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
        <Fab
          variant="extended"
          color="primary"
          onClick={() => view.close(true)}
          sx={{ position: 'absolute', bottom: 24, left: '50%', transform: 'translateX(-50%)', textTransform: 'none' }}
        >
          {s.tAccept}
        </Fab>
      </Box>
    </Dialog>
  );
}
