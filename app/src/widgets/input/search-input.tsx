import Search from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { OutlinedField } from './outlined-field';

export interface SearchInputProps {
  /** Called with the whole text after every change; filtering the list is the caller's work. */
  onChange: (text: string) => void;
  hint: string;
}

/** A search box across the available width, with side margins of 8, filled with the surface colour. */
export function SearchInput({ onChange, hint }: SearchInputProps) {
  const theme = useTheme();
  const [text, setText] = useState('');
  return (
    <OutlinedField
      type="search"
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onChange(event.target.value);
      }}
      placeholder={hint}
      sx={{
        width: 'calc(100% - 16px)',
        mx: 1,
        '& .MuiOutlinedInput-root': {
          borderRadius: '15px',
          bgcolor: theme.scheme?.surface ?? theme.palette.background.paper,
        },
      }}
      startAdornment={
        <InputAdornment position="start">
          <Search />
        </InputAdornment>
      }
      htmlInput={{ 'aria-label': hint }}
    />
  );
}
