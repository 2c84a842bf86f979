import HomeOutlined from '@mui/icons-material/HomeOutlined';
import IconButton from '@mui/material/IconButton';
import { S } from '../../l10n/s';
import { useGoTo } from './use-go-to';

/** The leading action of a route page reached from the drawer: back to "/home", with the home icon. */
export function HomeButton() {
  const goTo = useGoTo();
  return (
    <IconButton aria-label={S.of().tBack} edge="start" color="inherit" onClick={() => void goTo('/home')}>
      <HomeOutlined />
    </IconButton>
  );
}
