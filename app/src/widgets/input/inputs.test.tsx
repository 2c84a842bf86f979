import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../platform/app-theme';
import { type InputFilter, InputFilters } from '../../utils/input-filters';
import { GenericInput } from './generic-input';
import { PasswordInput } from './password-input';
import { SearchInput } from './search-input';

function Field({ filters, onText }: { filters: InputFilter[]; onText?: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <GenericInput
      label="Field"
      value={text}
      inputFilters={filters}
      onChange={(t) => {
        setText(t);
        onText?.(t);
      }}
    />
  );
}

function Password() {
  const [text, setText] = useState('');
  return <PasswordInput label="Password" value={text} onChange={setText} />;
}

const themed = (ui: React.ReactElement) => render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);

describe('input filters in fields', () => {
  it.each([
    ['e-mail, typed', InputFilters.email, 'type', 'jo hn@mail.com', 'john@mail.com'],
    ['e-mail, pasted', InputFilters.email, 'paste', ' ana maria@mail.com ', 'anamaria@mail.com'],
    ['phone, typed', InputFilters.phone, 'type', '6a0 0', '600'],
    ['phone, pasted', InputFilters.phone, 'paste', '+34 600-123 456', '34600123456'],
  ] as const)('%s', async (_case, filter, how, input, kept) => {
    const user = userEvent.setup();
    const seen = vi.fn();
    themed(<Field filters={[filter]} onText={seen} />);
    const field = screen.getByLabelText('Field') as HTMLInputElement;
    await user.click(field);
    if (how === 'type') await user.type(field, input);
    else await user.paste(input);
    expect(field.value).toBe(kept);
    expect(seen).toHaveBeenLastCalledWith(kept);
    for (const [text] of seen.mock.calls) expect(InputFilters.apply(text, [filter])).toBe(text);
  });

  it('keeps the caret where a refused character was typed', async () => {
    const user = userEvent.setup();
    themed(<Field filters={[InputFilters.email]} />);
    const field = screen.getByLabelText('Field') as HTMLInputElement;
    await user.type(field, 'ac');
    field.setSelectionRange(1, 1);
    await user.keyboard(' b');
    expect(field.value).toBe('abc');
    expect(field.selectionStart).toBe(2);
  });

  it('runs the tap action of a read-only field from pointer and keyboard, and takes no typing', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    themed(<GenericInput label="Birthday" value="01/02/2003" readOnly onTap={onTap} onChange={() => {}} />);
    const field = screen.getByLabelText('Birthday') as HTMLInputElement;
    await user.click(field);
    await user.keyboard('x{Enter}');
    expect(field.value).toBe('01/02/2003');
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('field parts', () => {
  it.each([
    ['GenericInput', (helperText?: string) => <GenericInput label="Name" value="" error helperText={helperText} />],
    ['PasswordInput', (helperText?: string) => <PasswordInput label="Name" value="" error helperText={helperText} />],
  ])('%s is labelled, described by its helper text and marked invalid on error', (_name, field) => {
    const { unmount } = themed(field('Required'));
    const input = screen.getByLabelText('Name');
    const describedBy = input.getAttribute('aria-describedby');
    expect(describedBy && document.getElementById(describedBy)?.textContent).toBe('Required');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    unmount();
    themed(field());
    expect(screen.getByLabelText('Name').hasAttribute('aria-describedby')).toBe(false);
  });

  it('keeps an id given by the caller for the input and its label', () => {
    themed(<GenericInput label="Mail" value="" id="mail" />);
    expect(screen.getByLabelText('Mail').id).toBe('mail');
    expect(document.getElementById('mail-label')?.textContent).toBe('Mail');
  });
});

describe('PasswordInput', () => {
  it('refuses characters outside the password class, typed or pasted', async () => {
    const user = userEvent.setup();
    themed(<Password />);
    const field = screen.getByLabelText('Password') as HTMLInputElement;
    await user.type(field, 'a b~.?');
    expect(field.value).toBe('ab.?');
    await user.paste(' "x|y"é1');
    expect(field.value).toBe('ab.?xy1');
  });

  it('masks the text until the eye button shows it, and keeps the choice while typing', async () => {
    const user = userEvent.setup();
    themed(<Password />);
    const field = screen.getByLabelText('Password') as HTMLInputElement;
    expect(field.type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.type).toBe('text');
    await user.type(field, 'secret');
    expect(field.type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field.type).toBe('password');
    expect(field.value).toBe('secret');
  });
});

describe('SearchInput', () => {
  it('reports the whole text after every change', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    themed(<SearchInput hint="Search" onChange={onChange} />);
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'ab{Backspace}c');
    expect(onChange.mock.calls.map(([text]) => text)).toEqual(['a', 'ab', 'a', 'ac']);
  });
});
