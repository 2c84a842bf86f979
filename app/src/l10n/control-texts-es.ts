// Fetched only on devices and choices in Spanish.
export { esES } from '@mui/material/locale';
