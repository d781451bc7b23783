import { useId, type ChangeEvent, type KeyboardEvent, type Ref } from 'react';
import {
  FormControl,
  InputLabel,
  OutlinedInput,
  type InputBaseComponentProps,
  type OutlinedInputProps,
} from '@mui/material';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  placeholder?: string;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  /** The same slots as a text field's: the input's adornments and the `<input>` element's attributes. */
  slotProps?: {
    input?: Pick<OutlinedInputProps, 'startAdornment' | 'endAdornment'>;
    htmlInput?: InputBaseComponentProps;
  };
}

/**
 * A full-width outlined text field: what the theme's text field draws, without the select and
 * multi-line machinery a text field brings along. The sign-in screen uses it, because everything it
 * imports is loaded before anyone can sign in.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  placeholder,
  onKeyDown,
  inputRef,
  slotProps,
}: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth onKeyDown={onKeyDown}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        inputRef={inputRef}
        startAdornment={slotProps?.input?.startAdornment}
        endAdornment={slotProps?.input?.endAdornment}
        inputProps={slotProps?.htmlInput}
      />
    </FormControl>
  );
}
