import Email from '@mui/icons-material/Email';
import { S } from '../../l10n/s';
import { Utils } from '../../utils/utils';
import { GenericInput } from '../../widgets/input/generic-input';

const emailFilters = [Utils.emailInputFormatter];

interface EmailInputProps {
  value: string;
  onChange(value: string): void;
  /** "username" where the address signs in, "email" where a new one is entered. */
  autoComplete: 'username' | 'email';
}

/** The e-mail address field of the sign-in pages: its icon, keyboard and filter. */
export function EmailInput({ value, onChange, autoComplete }: EmailInputProps) {
  return (
    <GenericInput
      value={value}
      onChange={onChange}
      label={S.of().tEmail}
      leadingIcon={<Email />}
      keyboard="email"
      capitalization="none"
      inputFilters={emailFilters}
      autoComplete={autoComplete}
      name="email"
    />
  );
}
