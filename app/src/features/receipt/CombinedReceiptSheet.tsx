/*
 * Shows an order's receipt in a bottom drawer and prints it, either directly or through the PDF
 * route. `CombinedReceiptSheet.show` mounts the view through the sheet context; width, tax switch
 * and print mode then feed `buildReceiptPreview`, which is run again on each render, and the same
 * width and tax choice go to both print calls. Closing has two stages: `close` starts the drawer's
 * exit, and `onClosed` runs once that has ended. Prints can outlive the sheet, so their callbacks
 * consult `openRef` before touching state or showing a message.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  Divider,
  Drawer,
  IconButton,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import CloseIcon from '@mui/icons-material/Close';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import { useBackClose } from '../../app/navigation';
import { useAppServices } from '../../app/AppServices';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import type { BranchSettings, RestaurantSettings } from '../../models/settingsModels';
import { showSnack, SnackColors } from '../../ui/snack';
import {
  buildReceiptPreview,
  directPrintLabel,
  formatRowText,
  initialIncludeGstFor,
  initialWidthMm,
  pdfButtonLabel,
  receiptTaxLabel,
} from './receiptPreview';
import { billUpiLink, printReceiptDirect, printReceiptPdf, restaurantLogo } from './receiptPrinting';
import { ReceiptPreviewCard } from './ReceiptPreviewCard';
import type { SheetContext } from './sheetContext';
import { errorText } from '../../core/errorText';

export { useSheetContext, type SheetContext } from './sheetContext';

/**
 * `initialIncludeGst` only seeds the tax switch; changing it while the sheet is mounted has no
 * effect. Undefined means that the order itself decides.
 */
export interface CombinedReceiptSheetProps {
  order: ManagedOrder;
  restaurant: RestaurantSettings | undefined;
  branchSettings: BranchSettings | undefined;
  isReprint: boolean;
  initialIncludeGst: boolean | undefined;
  onClosed: () => void;
}

/** A paid or billed order as it will print, with the width, the tax switch and both ways to print. */
export function CombinedReceiptSheetView({
  order: given,
  restaurant,
  branchSettings,
  isReprint,
  initialIncludeGst,
  onClosed,
}: CombinedReceiptSheetProps) {
  // One set of services serves the preview and both print routes.
  const { platform, printer, api, pos } = useAppServices();
  // Voids a print from this sheet already told the kitchen are not named again by the next one.
  const [toldVoids, setToldVoids] = useState<ReadonlySet<string>>(() => new Set());
  // Preview and prints all work from this filtered order. If a first ticket named voids v1 and v2,
  // both are in `toldVoids` afterwards and the next print from this sheet leaves them out. The
  // memo keeps the same object until the order or the set changes.
  const order = useMemo(() => given.withoutVoids(toldVoids), [given, toldVoids]);
  // A void whose report is lost is named again on a later ticket: better twice than never for a kitchen.
  const onVoidsPrinted = (lineIds: string[]) => {
    // Builds a new set, because React would ignore a change made inside the old one. The updater
    // form adds to the latest set even when two prints report close together.
    if (openRef.current) setToldVoids((told) => new Set([...told, ...lineIds]));
    // Reported even when the sheet has closed meanwhile, since the ticket has been printed either
    // way. A failure is only logged, so it does not turn a successful print into an error for the
    // user.
    void pos.afterSale.markVoidsPrinted(given.id, lineIds).catch((error: unknown) => {
      platform.logger.debug(`[CombinedReceiptSheet.onVoidsPrinted] ${String(error)}`);
    });
  };
  // Kept apart from being mounted: the drawer needs to stay in the tree with `open` false while it
  // slides out.
  const [open, setOpen] = useState(true);
  // Read from the branch on the first render only; after that the choice belongs to the user and
  // later settings do not reset it.
  const [widthMm, setWidthMm] = useState<58 | 80>(() => initialWidthMm(branchSettings));
  // Also seeded once, so marking voids as told, which produces a new `order`, leaves the user's
  // switch alone.
  const [includeGst, setIncludeGst] = useState(() => initialIncludeGstFor(order, initialIncludeGst));
  const [printing, setPrinting] = useState(false);
  // A second press before the first print settles must not start another one.
  const printingRef = useRef(false);
  // A ref and not the `open` state, because a print callback keeps the `open` value of the render
  // that started it and would still see true after a close.
  const openRef = useRef(true);
  useEffect(
    () => () => {
      // Covers an unmount that did not pass through `close`.
      openRef.current = false;
    },
    [],
  );
  // The ref is cleared at once, so a print that settles during the exit transition already counts
  // as late.
  const close = () => {
    openRef.current = false;
    setOpen(false);
  };
  // Ties the back action to the same `close`, so that it takes the same path as the button and the
  // backdrop.
  useBackClose(open, close);

  // A function, so each print carries the time of its own press and not that of the last render.
  const now = () => new Date(platform.clock.now());
  const taxLabel = receiptTaxLabel(branchSettings);
  const directLabel = directPrintLabel(branchSettings);
  // In raster mode the printer draws the currency's own sign; text mode spells it in ASCII.
  const [asImage, setAsImage] = useState(false);
  useEffect(() => {
    if (!branchSettings) return;
    // Set to false by the cleanup, so a slow answer for a previous branch cannot overwrite the
    // mode loaded for the current one.
    let live = true;
    void printer.loadPreferences(branchSettings.id).then((prefs) => {
      if (live) setAsImage(prefs.printAsImage);
    });
    return () => {
      live = false;
    };
  }, [printer, branchSettings]);
  // Depends on `includeGst`, so flipping the tax switch also rebuilds the link behind the
  // previewed QR code.
  const upiLink = billUpiLink(order, restaurant, includeGst);
  const rows = buildReceiptPreview({
    order,
    restaurant,
    branch: branchSettings,
    includeGst,
    isReprint,
    widthMm,
    currencyPrefix: asImage ? AppConfig.currencySymbol : AppConfig.currencyAsciiPrefix,
    upiLink,
    now: now(),
  });

  const printDirect = async () => {
    // The ref changes immediately, whereas `printing` disables the button only after the next
    // render; two quick presses would both get past a check on the state.
    if (!branchSettings || printingRef.current) return;
    printingRef.current = true;
    setPrinting(true);
    try {
      // Fetched for image printing only; text mode passes no logo. Being inside the `try`, a
      // failure here is reported like a failed print and still releases the lock.
      const logo = asImage ? await restaurantLogo(restaurant, api.baseUrl, platform.http) : undefined;
      await printReceiptDirect(printer, {
        logo,
        branchSettings,
        widthMm,
        includeGst,
        isReprint,
        order,
        restaurant,
        now: now(),
        onVoidsPrinted,
      });
      // Nothing is announced once the sheet is closed, although the print itself runs to its end.
      if (openRef.current) {
        showSnack(`Printed via ${branchSettings.localPrinterMode}!`, { color: SnackColors.success });
      }
    } catch (error) {
      if (openRef.current) showSnack(errorText(error));
    } finally {
      // Released on success and failure alike, or one failed print would block direct printing
      // until the sheet is reopened.
      printingRef.current = false;
      if (openRef.current) setPrinting(false);
    }
  };

  // The print service may fail (a blocked viewer tab, a document that could not be built); the owner
  // is told, as with a direct print.
  const printPdf = () =>
    printReceiptPdf(platform, printer, {
      branchSettings,
      widthMm,
      includeGst,
      isReprint,
      order,
      restaurant,
      now: now(),
      onVoidsPrinted,
    }).catch((error: unknown) => {
      if (openRef.current) showSnack(errorText(error));
    });

  // `onExited` and not `onClose` reports the end, which lets the slide-out finish before the sheet
  // is removed. The direct button is left out when `directLabel` is undefined, as it is for a
  // branch in PDF mode.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': 'Combined Thermal Receipt',
          sx: {
            height: '88dvh',
            bgcolor: '#F1F5F9',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            display: 'flex',
            flexDirection: 'column',
            width: '100%',
            maxWidth: 760,
            mx: 'auto',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
        <ReceiptLongIcon sx={{ color: Palette.brand }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>
          Combined Thermal Receipt
        </Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          value={widthMm}
          aria-label="Paper width"
          onChange={(_e, value: 58 | 80 | null) => {
            // An exclusive group sends null when the selected button is pressed again. Ignoring it
            // means a width is always chosen.
            if (value !== null) setWidthMm(value);
          }}
          sx={{ bgcolor: '#FFFFFF' }}
        >
          <ToggleButton value={58}>58mm</ToggleButton>
          <ToggleButton value={80}>80mm</ToggleButton>
        </ToggleButtonGroup>
        <IconButton aria-label="Close" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2 }}>
        <Typography id="receipt-format-label" sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>
          {formatRowText(includeGst, taxLabel)}
        </Typography>
        <Switch
          checked={includeGst}
          onChange={(e) => setIncludeGst(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'receipt-format-label' } }}
        />
      </Box>
      <Divider />
      <Box
        tabIndex={0}
        role="region"
        aria-label="Receipt preview"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 2, px: 1 }}
      >
        <ReceiptPreviewCard rows={rows} widthMm={widthMm} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1, pb: 'max(16px, env(safe-area-inset-bottom))' }}>
        {directLabel !== undefined && (
          <Button
            variant="outlined"
            startIcon={<PrintIcon />}
            disabled={printing}
            onClick={() => void printDirect()}
            sx={{
              flex: 1,
              py: 1.25,
              fontWeight: 700,
              borderRadius: '12px',
              bgcolor: '#FFFFFF',
              whiteSpace: 'nowrap',
            }}
          >
            {printing ? 'Printing…' : directLabel}
          </Button>
        )}
        <Button
          variant="contained"
          startIcon={<PictureAsPdfIcon />}
          onClick={() => void printPdf()}
          sx={{ flex: 2, py: 1.25, fontWeight: 800, borderRadius: '12px' }}
        >
          {pdfButtonLabel(includeGst, taxLabel, widthMm)}
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Both may be left out: a missing `isReprint` counts as false, while a missing `initialIncludeGst`
 * stays undefined so that the order's tax can decide.
 */
export interface ShowReceiptOptions {
  initialIncludeGst?: boolean;
  isReprint?: boolean;
}

export const CombinedReceiptSheet = {
  /**
   * Opens the sheet on `order` in the screen's sheet context; completes when it closes. A new bill
   * passes no options, so the tax switch follows the order's tax.
   */
  show(
    context: SheetContext,
    branchSettings: BranchSettings | null | undefined,
    order: ManagedOrder,
    restaurantSettings: RestaurantSettings | null | undefined,
    options: ShowReceiptOptions = {},
  ): Promise<void> {
    // The context's `close` is handed over as `onClosed`, so it is called after the exit
    // transition and not at the press.
    return context.present((close) => (
      <CombinedReceiptSheetView
        order={order}
        restaurant={restaurantSettings ?? undefined}
        branchSettings={branchSettings ?? undefined}
        isReprint={options.isReprint ?? false}
        initialIncludeGst={options.initialIncludeGst}
        onClosed={close}
      />
    ));
  },
} as const;
