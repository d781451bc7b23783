/*
 * Holds staged menu rows between capture and bulk save. Photos and pasted text share one
 * extraction step, which appends its items to the list and reports the outcome, while manual rows
 * are appended directly. Staged items are changed in place, so React sees the same objects; a
 * forced redraw and keys held per object keep the cards in step. Saving hands the whole list to
 * the provider, then clears the just-registered flag on a first run or calls the close callback on
 * a page.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Box, Stack } from '@mui/material';
import { useAppServices } from '../../app/AppServices';
import { MenuOcrService, type PhotoSource } from '../../core/services/menuOcr/MenuOcrService';
import type { OcrParsedMenuItem } from '../../core/services/menuOcr/OcrParsedMenuItem';
import type { LocalFile } from '../../platform/ports';
import { showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import type { MenuSetupOnboardingProps } from '../../app/areaPage';
import { resolvedImageUrl } from '../../ui/resolvedImageUrl';
import { MenuSetupSaveBar } from './MenuSetupSaveBar';
import { MenuSetupTopBar } from './MenuSetupTopBar';
import { NoStagedItems } from './NoStagedItems';
import { blankItem, saveableCount, stagedCategories } from './onboardingView';
import { StagedSummary } from './StagedSummary';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import { PasteTextSheet } from './PasteTextSheet';
import { PortionsEditorSheet } from './PortionsEditorSheet';
import { ScannerCard } from './ScannerCard';
import { StagedItemCard } from './StagedItemCard';
import { errorText } from '../../core/errorText';

/**
 * There are only two colours, so neutral notices such as a cancelled pick use the success one.
 */
const _showMessage = (text: string, isError: boolean): void =>
  showSnack(text, { color: isError ? SnackColors.error : SnackColors.success });

/**
 * Builds a branch's menu from a menu photo, pasted text or typed rows: captured items are staged,
 * corrected in place and saved in one bulk import.
 */
export function MenuSetupOnboardingScreen({ auth, pos, mode, onClose }: MenuSetupOnboardingProps) {
  const { api, platform } = useAppServices();
  const isFirstRun = mode === 'firstRun';
  const mounted = useMounted();
  const [stagedItems, setStagedItems] = useState<OcrParsedMenuItem[]>([]);
  const [isScanning, setIsScanning] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  // Seeds the paste sheet, so the text of the last scan can be corrected and extracted again.
  const [lastScanText, setLastScanText] = useState<string | undefined>();
  // Whole percent from 0 to 100, or undefined while nothing has been reported for the current
  // scan.
  const [progress, setProgress] = useState<number | undefined>();
  const overlays = useOverlays();
  // An edit inside an item leaves the array the same, so setting it again would not render.
  // Raising this number does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Stable keys and price revisions for items that are edited in place.
  const keys = useRef(new WeakMap<OcrParsedMenuItem, number>());
  // Counts how often the portions sheet changed an item, so its card can tell that prices changed
  // outside its own fields.
  const revisions = useRef(new WeakMap<OcrParsedMenuItem, number>());
  const nextKey = useRef(1);
  // Gives each item object a number on first sight and the same one afterwards. With index keys,
  // removing the first card would pass its field state to the second. The WeakMap lets removed
  // items be freed.
  const keyOf = (item: OcrParsedMenuItem): number => {
    let key = keys.current.get(item);
    if (key === undefined) {
      key = nextKey.current++;
      keys.current.set(item, key);
    }
    return key;
  };

  // Moves the store to the session's selected branch, so saved items land there. The id comparison
  // avoids switching to a branch that is already set.
  useEffect(() => {
    const branch = auth.selectedBranch;
    if (branch !== undefined && branch.id !== pos.branchId) pos.setBranch(branch.id);
  }, [auth, pos]);

  // Adds to the list instead of replacing it, so two scanned pages of 9 and 4 items give 13 rows.
  // The updater form keeps rows that were added or removed while a scan was running.
  const append = (items: readonly OcrParsedMenuItem[]) => {
    if (items.length > 0) setStagedItems((now) => [...now, ...items]);
  };

  // Shared end of both capture paths. The file is present only for photos, and the callback lets
  // the OCR service reach the AI scan through the store. Errors are left to the callers, which own
  // the busy flag.
  const _extractWithAiThenFallback = async (text: string, filePath?: LocalFile): Promise<void> => {
    const result = await MenuOcrService.extractWithAiThenFallback(text, filePath, (file, ocrText) =>
      pos.aiScanMenuPhoto(file, ocrText),
    );
    if (!mounted.current) return;
    append(result.items);
    setLastScanText(result.scannedText);
    _showMessage(result.message.text, result.message.isError);
  };

  const _scanImage = async (source: PhotoSource): Promise<void> => {
    setIsScanning(true);
    setProgress(undefined);
    try {
      const scan = await MenuOcrService.pickAndRecognizeMenuPhoto(source, {
        photoPicker: platform.photoPicker,
        textRecognizer: platform.textRecognizer,
        onProgress: (value) => {
          // Turns a fraction into a whole percent, for example 0.426 into 43.
          if (mounted.current) setProgress(Math.round(value * 100));
        },
      });
      if (!mounted.current) return;
      // No scan means the picker was cancelled. It is reported as a plain notice, and the finally
      // block still ends the busy state.
      if (scan === undefined) {
        _showMessage('No photo selected.', false);
        return;
      }
      // Awaited inside the try, so extraction failures are reported too and the busy state lasts
      // until the items are staged.
      await _extractWithAiThenFallback(scan.text, scan.imagePath);
    } catch (error) {
      if (mounted.current) _showMessage(`Menu scan failed: ${errorText(error)}`, true);
    } finally {
      if (mounted.current) setIsScanning(false);
    }
  };

  const extractPasted = async (text: string): Promise<void> => {
    if (text.trim() === '') return;
    setIsScanning(true);
    setProgress(undefined);
    try {
      await _extractWithAiThenFallback(text);
    } catch (error) {
      if (mounted.current) _showMessage(`Menu scan failed: ${errorText(error)}`, true);
    } finally {
      if (mounted.current) setIsScanning(false);
    }
  };

  // blankItem is given the current rows, so it can base the new row on them.
  const _addBlankItem = () => setStagedItems((now) => [...now, blankItem(now)]);

  // Leaves without saving; staged rows are not sent anywhere. A first run ends by clearing the
  // flag, a page by its optional close callback.
  const _skipSetup = () => {
    if (isFirstRun) auth.clearJustRegistered();
    else onClose?.();
  };

  // Sends all staged rows and leaves the screen only on success. After a failure the rows stay, so
  // the owner can correct them and save again.
  const _saveSelectedItems = async (): Promise<void> => {
    setIsSaving(true);
    try {
      // Unticked rows are in the list too, so the message uses the returned count, not the list
      // length: nine staged with one unticked reports 8.
      const count = await pos.batchSaveOcrMenuItems(stagedItems);
      if (!mounted.current) return;
      _showMessage(`Added ${count} item(s) to your live POS menu!`, false);
      if (isFirstRun) auth.clearJustRegistered();
      else onClose?.();
    } catch (error) {
      if (mounted.current) _showMessage(errorText(error), true);
    } finally {
      if (mounted.current) setIsSaving(false);
    }
  };

  // Worked out on every render on purpose. Memoising on the array would go stale, because edits
  // change items without replacing the array.
  const count = saveableCount(stagedItems);
  const categories = stagedCategories(stagedItems);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 12 }}>
      <MenuSetupTopBar isFirstRun={isFirstRun} isSaving={isSaving} onLeave={_skipSetup} />
      <Box sx={{ p: 2, maxWidth: 960, mx: 'auto' }}>
        <ScannerCard
          isScanning={isScanning}
          progress={progress}
          onCamera={() => void _scanImage('camera')}
          onGallery={() => void _scanImage('gallery')}
          onPaste={() =>
            void overlays.open((close) => (
              <PasteTextSheet
                initialText={lastScanText ?? ''}
                onClose={() => close()}
                onExtract={(text) => {
                  // The sheet closes first, so the scanning state and the result message appear on
                  // the page behind it.
                  close();
                  void extractPasted(text);
                }}
              />
            ))
          }
          onManualRow={_addBlankItem}
        />

        <StagedSummary count={count} categories={categories} />
        {stagedItems.length > 0 ? (
          <Stack spacing={1.25} sx={{ mt: 1 }}>
            {stagedItems.map((item, index) => (
              <StagedItemCard
                key={keyOf(item)}
                item={item}
                position={index + 1}
                photoUrl={resolvedImageUrl(item.imageUrl, api.baseUrl)}
                priceRevision={revisions.current.get(item) ?? 0}
                onEdited={redraw}
                onRemove={() => setStagedItems((now) => now.filter((other) => other !== item))}
                onEditPortions={() =>
                  void overlays.open((close) => (
                    <PortionsEditorSheet
                      item={item}
                      onClose={() => close()}
                      onApplied={() => {
                        // The revision is raised before the redraw, so that render already hands
                        // the card the new number, for example 1 instead of 0.
                        revisions.current.set(item, (revisions.current.get(item) ?? 0) + 1);
                        close();
                        redraw();
                      }}
                    />
                  ))
                }
              />
            ))}
          </Stack>
        ) : (
          <NoStagedItems isFirstRun={isFirstRun} onSkip={_skipSetup} />
        )}
      </Box>

      <MenuSetupSaveBar
        isFirstRun={isFirstRun}
        isSaving={isSaving}
        count={count}
        categoryCount={categories.length}
        onSkip={_skipSetup}
        onSave={() => void _saveSelectedItems()}
      />
    </Box>
  );
}
