import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, useId, useMemo, useState } from 'react';
import { S } from '../../../l10n/s';
import { CountryData } from '../../../model/country-data';
import type { RootNavigator, ViewHandle } from '../../../platform/navigator/root-navigator';
import { SearchInput } from '../../input/search-input';
import { underLoading } from '../../loading/under-loading';
import { CountryFlag } from './country-flag';
import { CountryList } from './country-list';

interface CountrySelectViewProps {
  view: ViewHandle<CountryData>;
  /** Absent when the table could not be loaded. */
  countries: readonly CountryData[] | undefined;
}

/** Arrow keys walk the rows; the search box hands over to the first one. */
function moveFocus(event: KeyboardEvent<HTMLElement>, list: HTMLElement | null) {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  const rows = Array.from(list?.querySelectorAll<HTMLElement>('[data-country-row]') ?? []);
  if (rows.length === 0) return;
  const at = rows.indexOf(document.activeElement as HTMLElement);
  const next = event.key === 'ArrowDown' ? Math.min(at + 1, rows.length - 1) : at - 1;
  event.preventDefault();
  if (next >= 0) rows[next].focus();
  else list?.closest('[role="dialog"]')?.querySelector<HTMLElement>('input[type="search"]')?.focus();
}

function CountrySelectView({ view, countries }: CountrySelectViewProps) {
  const titleId = useId();
  const [search, setSearch] = useState('');
  const [list, setList] = useState<HTMLUListElement | null>(null);
  // The language the picker opened in: the drawer that changes it is not reachable from here.
  const [language] = useState(() => S.languageCode);
  // Names in the interface language, in its alphabetical order.
  const ordered = useMemo(() => CountryList.inLanguage(countries ?? [], language), [countries, language]);
  const rows = useMemo(() => CountryList.filter(ordered, search, language), [ordered, search, language]);
  const s = S.of();
  const theme = useTheme();
  return (
    <Dialog
      open
      fullScreen
      aria-labelledby={titleId}
      onClose={() => view.close()}
      onKeyDown={(event) => moveFocus(event, list)}
      slotProps={{ paper: { sx: { backgroundImage: 'none' } } }}
    >
      <AppBar
        position="sticky"
        elevation={1}
        sx={{ pb: 1, bgcolor: theme.scheme.primary, color: theme.scheme.onPrimary }}
      >
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={s.tClose} onClick={() => view.close()}>
            <Close />
          </IconButton>
          <Typography id={titleId} component="h1" variant="h6" sx={{ ml: 1 }}>
            {s.tCountry}
          </Typography>
        </Toolbar>
        <SearchInput hint={s.tCountry} onChange={setSearch} />
      </AppBar>
      {countries === undefined ? (
        <Typography role="status" sx={{ p: 3, textAlign: 'center' }}>
          {s.tNoDataAvailable}
        </Typography>
      ) : (
        <List ref={setList} aria-label={s.tCountry} sx={{ overflowY: 'auto', flex: 1 }}>
          {rows.map((country) => (
            <ListItem key={country.code} disablePadding>
              <ListItemButton
                data-country-row
                onClick={() => view.close(new CountryData(country))}
                sx={{ gap: 2, py: 1.25 }}
              >
                <CountryFlag code={country.code} width={40} />
                <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
                  {CountryList.displayName(country, language)}
                </Box>
                <Box component="span" sx={{ fontWeight: 700 }}>
                  {country.dial}
                </Box>
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Dialog>
  );
}

/** The full-screen country picker of the phone-area field. */
export class CountrySelectModal {
  /** Yields the chosen country, or nothing when the picker is closed without a choice. */
  static async show(screen: RootNavigator): Promise<CountryData | undefined> {
    const countries = await underLoading<readonly CountryData[] | undefined>(
      () => CountryList.load(),
      undefined,
      'ERROR loading the countries list: ',
    );
    return screen.open<CountryData>((view) => <CountrySelectView view={view} countries={countries} />);
  }
}
