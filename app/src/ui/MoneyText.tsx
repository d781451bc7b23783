/*
 * Renders a number as currency text in an inline span, so an amount can sit within a line of other
 * text.
 */
import { Typography, type TypographyProps } from '@mui/material';
import { AppConfig, type FormatCurrencyOptions } from '../core/config/AppConfig';

/**
 * Children are left out of the props because the text is derived from amount alone.
 */
export type MoneyTextProps = Omit<TypographyProps, 'children'> & {
  amount: number;
  format?: FormatCurrencyOptions;
};

/** An amount in the app's currency, formatted by `AppConfig`, in tabular figures. */
export function MoneyText({ amount, format, sx, ...rest }: MoneyTextProps) {
  return (
    <Typography
      component="span"
      sx={[{ fontVariantNumeric: 'tabular-nums' }, ...(Array.isArray(sx) ? sx : [sx])]}
      {...rest}
    >
      {AppConfig.formatCurrency(amount, format)}
    </Typography>
  );
}
