// Fetched only on devices and choices in Portuguese.
export { ptBR } from '@mui/material/locale';
