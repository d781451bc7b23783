/*
 * Ties the staff and menu tabs to the pos store and opens the sheets, dialogs and pages they need.
 * Lists and counts are read from pos during render, while this component holds the open tab, the
 * category filter and the photo-run flag. The tabs report presses through callbacks; the handlers
 * here call pos, then show a message or an error. Most of that work is asynchronous and can
 * outlast the screen, so the handlers check the mounted flag after waiting, before they touch
 * state or show anything.
 */
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { useAppServices } from '../../app/AppServices';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import { useStore } from '../../core/notifier';
import type { MenuCategory, MenuItem } from '../../models/posModels';
import type { StaffMember } from '../../models/staffModels';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { showError, showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import type { AreaPageProps } from '../../app/areaPage';
import { AddStaffSheet } from './AddStaffSheet';
import { CategorySheet } from './CategorySheet';
import { DeleteCategoryDialog } from './DeleteCategoryDialog';
import { ITEM_PHOTO_OPTIONS, MenuItemFormSheet, type MenuItemFormRequest } from './MenuItemFormSheet';
import { MenuSetupOnboardingScreen } from './MenuSetupOnboardingScreen';
import { MenuTab } from './MenuTab';
import { StaffMenuFab } from './StaffMenuFab';
import { StaffMenuTabs } from './StaffMenuTabs';
import { StaffTab } from './StaffTab';
import { errorText } from '../../core/errorText';

/** The owner's people and menu: staff accounts on one tab, the branch's catalog on the other. */
export function StaffMenuScreen({ auth, pos }: AreaPageProps) {
  useStore(pos);
  useStore(auth);
  const { api, platform } = useAppServices();
  const overlays = useOverlays();
  // A ref rather than state: an async handler that began in an earlier render still reads the
  // current value through mounted.current.
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  // Kept here rather than in the menu tab, which unmounts when the staff tab is shown, so the
  // filter survives a change of tab. It also preselects the category for a new item.
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | undefined>();
  const [isFetchingPhotos, setIsFetchingPhotos] = useState(false);
  // Comparing with true makes a missing user count as not demo.
  const isDemo = auth.user?.isDemo === true;

  // Loads staff and roles on the first render and again if a different store is passed in.
  useEffect(() => {
    void pos.loadStaffAndRoles();
  }, [pos]);

  // The dashboard code is imported on the first press, so it needn't load together with this
  // screen.
  const openReport = async () => {
    const { openDashboardAnalytics } = await import('../dashboard/openAnalytics');
    await openDashboardAnalytics(overlays, pos, 1, 'today');
  };

  const _openAddStaffModal = async () => {
    // The sheet receives the roles as a prop when it opens, so an empty list gets one more load
    // first. If that yields none, the sheet opens anyway.
    if (pos.staffRoles.length === 0) await pos.loadStaffAndRoles();
    if (!mounted.current) return;
    void overlays.open((close) => (
      <AddStaffSheet
        onClose={() => close()}
        pos={pos}
        roles={pos.staffRoles}
        branches={auth.branches}
        selectedBranch={auth.selectedBranch}
      />
    ));
  };

  // Nothing is changed locally, so after a failure the switch goes on showing whatever the store
  // holds for this member.
  const toggleStaff = async (member: StaffMember, isActive: boolean) => {
    try {
      await pos.toggleStaffActive(member, isActive);
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    }
  };

  /** Answers the category made, when a new one was saved. */
  const _openCategoryModal = async (existing: MenuCategory | undefined) => {
    const created = await overlays.open<MenuCategory>((close) => (
      <CategorySheet request={{ existing }} pos={pos} onClose={close} />
    ));
    // A newly made category becomes the filter at once, so the user lands in it. Editing an
    // existing one leaves the filter as it was, and closing the sheet without saving gives
    // undefined and changes nothing.
    if (created !== undefined && existing === undefined && mounted.current) setSelectedCategoryId(created.id);
    return created;
  };

  const openItemForm = (request: MenuItemFormRequest) =>
    void overlays.open((close) => (
      <MenuItemFormSheet
        request={request}
        onClose={() => close()}
        pos={pos}
        photoPicker={platform.photoPicker}
        baseUrl={api.baseUrl}
      />
    ));

  // Opens the item form, for a new item when existingItem is undefined. An item needs a category
  // to go into, so with an empty catalog the category sheet comes first and the item form follows.
  const _openMenuItemFormSheet = (
    existingItem: MenuItem | undefined,
    initialCategoryId: string | undefined,
  ) => {
    if (pos.categories.length === 0) {
      void _openCategoryModal(undefined).then((created) => {
        // Checks the store again rather than just the result: if the sheet was dismissed and there
        // is still no category, the item form stays closed. Otherwise it opens with the new
        // category preselected.
        if (pos.categories.length > 0 && mounted.current)
          openItemForm({ existingItem, initialCategoryId: created?.id });
      });
      return;
    }
    openItemForm({ existingItem, initialCategoryId });
  };

  const deleteCategory = async (category: MenuCategory) => {
    const confirmed = await overlays.open<boolean>((close) => (
      <DeleteCategoryDialog category={category} onCancel={() => close(false)} onDelete={() => close(true)} />
    ));
    // Just an explicit true goes on; Cancel answers false, and a dialog closed without an answer
    // gives undefined.
    if (confirmed !== true) return;
    try {
      await pos.deleteCategory(category.id);
      // Drops the filter if it pointed at the category that is now gone. This runs after the store
      // call succeeded, so a failed deletion keeps the filter.
      if (mounted.current && selectedCategoryId === category.id) setSelectedCategoryId(undefined);
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    }
  };

  const autoPhotos = async () => {
    setIsFetchingPhotos(true);
    try {
      // The count decides the message: 0 says that all items already have photos, 3 says that
      // photos were added to 3 items.
      const count = await pos.autoFetchAllMissingImages();
      if (!mounted.current) return;
      showSnack(
        count < 1 ? 'All items already have photos.' : `Added free dish photos to ${count} item(s)!`,
        {
          color: SnackColors.success,
        },
      );
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      // Runs after success, after an error and after the early return above, so the button can't
      // stay disabled while the screen is open.
      if (mounted.current) setIsFetchingPhotos(false);
    }
  };

  const _pickAndUploadForItem = async (item: MenuItem) => {
    try {
      const file = await platform.photoPicker.pick(ITEM_PHOTO_OPTIONS);
      // No file means the picker was left without a choice, which ends quietly and isn't an error.
      if (file === undefined || !mounted.current) return;
      // The upload has to finish first because the item is updated with the address it returns. If
      // the upload fails, the item update is never reached and the item keeps its present photo.
      const url = await pos.uploadMenuImage(file);
      await pos.updateMenuItemImage(item, url);
      if (mounted.current) showSnack(`Updated photo for ${item.name}!`, { color: SnackColors.success });
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    }
  };

  // Works like toggleStaff: the store makes the change, and a failure is shown as an error.
  const toggleItem = async (item: MenuItem, isActive: boolean) => {
    try {
      await pos.toggleMenuItemActive(item, isActive);
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    }
  };

  // Opens the onboarding screen as a full page over this one instead of a sheet; its mode tells it
  // that it was opened this way.
  const openScanner = async () => {
    await overlays.open(
      (close) => <MenuSetupOnboardingScreen auth={auth} pos={pos} mode="page" onClose={() => close()} />,
      { kind: 'page' },
    );
  };

  // Just the active tab's content is mounted, and each tab refreshes its own data: pulling down
  // reloads staff and roles on one and the catalog on the other. The panel's id and label are
  // built from the tab number and have to match the ids set in StaffMenuTabs.
  return (
    <Box>
      <StaffMenuTabs
        tab={tab}
        onChange={setTab}
        staffCount={pos.staffMembers.length}
        itemCount={pos.menuItems.length}
      />
      <Box role="tabpanel" id={`team-panel-${tab}`} aria-labelledby={`team-tab-${tab}`}>
        {tab === 0 ? (
          <PullToRefresh onRefresh={() => pos.loadStaffAndRoles()}>
            <StaffTab
              members={pos.staffMembers}
              isLoading={pos.isStaffLoading}
              onOpenReport={() => void openReport()}
              onToggleActive={(member, on) => void toggleStaff(member, on)}
            />
          </PullToRefresh>
        ) : (
          <PullToRefresh onRefresh={() => pos.loadPosCatalog()}>
            <MenuTab
              categories={pos.categories}
              items={pos.menuItems}
              selectedCategoryId={selectedCategoryId}
              onSelectCategory={setSelectedCategoryId}
              isFetchingPhotos={isFetchingPhotos}
              baseUrl={api.baseUrl}
              onAiScan={() => void openScanner()}
              onAutoPhotos={() => void autoPhotos()}
              onAddCategory={() => void _openCategoryModal(undefined)}
              onEditCategory={(category) => void _openCategoryModal(category)}
              onDeleteCategory={(category) => void deleteCategory(category)}
              onEditItem={(item) => _openMenuItemFormSheet(item, undefined)}
              onPickPhoto={(item) => void _pickAndUploadForItem(item)}
              onToggleActive={(item, on) => void toggleItem(item, on)}
            />
          </PullToRefresh>
        )}
      </Box>

      <StaffMenuFab
        tab={tab}
        isDemo={isDemo}
        onAddStaff={() => void _openAddStaffModal()}
        onAddItem={() => _openMenuItemFormSheet(undefined, selectedCategoryId)}
      />
    </Box>
  );
}
