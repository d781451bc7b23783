/*
 * Draws one day report as a titled block of figure rows, for a running preview as well as a saved
 * report. The row builders turn the report into text and FigureRows lays it out, so no amounts are
 * calculated here. The closing time, the drawer and the tax section appear only when they apply.
 */
import { Box, Divider, Typography } from '@mui/material';
import type { DayReport } from '../../../models/afterSaleModels';
import { Palette } from '../../../core/theme/AppTheme';
import { drawerRows, paymentRows, salesRows, taxRows } from './dayReportRows';
import { FigureRows } from './FigureRows';

/** A day report's figures in sections: drawer, sales, payments, tax. */
export function DayReportView({
  report,
  title,
  showDrawer,
}: {
  report: DayReport;
  /**
   * Also the accessible name of the section.
   */
  title: string;
  /**
   * False for the preview on the closing page, whose own card already lists the drawer figures.
   */
  showDrawer: boolean;
}) {
  // Built before the markup because its length decides whether the tax heading and divider are
  // drawn at all.
  const tax = taxRows(report);
  return (
    <Box component="section" aria-label={title} sx={{ p: 2, bgcolor: '#fff', borderRadius: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
        {title}
      </Typography>
      {report.closedAt !== undefined && (
        <Typography sx={{ fontSize: 12.5, color: Palette.textSecondary }}>
          {`Closed ${report.closedAt.toLocaleString()}${report.closedBy ? ` by ${report.closedBy}` : ''}`}
        </Typography>
      )}
      {showDrawer && (
        <>
          <Divider sx={{ my: 1 }} />
          <FigureRows rows={drawerRows(report)} label="Cash drawer" />
        </>
      )}
      <Divider sx={{ my: 1 }} />
      <FigureRows rows={salesRows(report)} label="Sales" />
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 0.5 }}>Payments</Typography>
      <FigureRows rows={paymentRows(report)} label="Payments" />
      {tax.length > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 0.5 }}>Tax</Typography>
          <FigureRows rows={tax} label="Tax by rate" />
        </>
      )}
    </Box>
  );
}
