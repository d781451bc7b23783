// The restaurant and branch profile cards' fields, filled from the settings records and turned
// into what the store sends.

import { checkGstin } from '@brevika/domain/gstin';
import type { BranchSettings, RestaurantSettings } from '../../models/settingsModels';
import type { BranchProfileInput, RestaurantProfileInput } from '../../providers/pos/backOffice';

export interface RestaurantProfileDraft {
  name: string;
  legalName: string;
  logoUrl: string;
  gstin: string;
  fssaiNumber: string;
  upiVpa: string;
  upiPayeeName: string;
}

export const restaurantDraftFrom = (r: RestaurantSettings | undefined): RestaurantProfileDraft => ({
  name: r?.name ?? '',
  legalName: r?.legalName ?? '',
  logoUrl: r?.logoUrl ?? '',
  gstin: r?.gstin ?? '',
  fssaiNumber: r?.fssaiNumber ?? '',
  upiVpa: r?.upiVpa ?? '',
  upiPayeeName: r?.upiPayeeName ?? '',
});

/** Everything the card shows; the UPI fields only from the owner, whom the service alone lets change them. */
export function restaurantProfileInput(
  draft: RestaurantProfileDraft,
  isOwner: boolean,
): RestaurantProfileInput {
  const input: RestaurantProfileInput = {
    name: draft.name,
    legalName: draft.legalName,
    logoUrl: draft.logoUrl,
    gstin: draft.gstin,
    fssaiNumber: draft.fssaiNumber,
  };
  if (isOwner) {
    input.upiVpa = draft.upiVpa;
    input.upiPayeeName = draft.upiPayeeName;
  }
  return input;
}

/** What is wrong with a typed GSTIN, at once; nothing for an empty or valid one. */
export function gstinProblem(text: string): string | undefined {
  return text.trim() === '' ? undefined : checkGstin(text).message;
}

export function fssaiProblem(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' || /^\d{14}$/.test(trimmed) ? undefined : 'An FSSAI licence number has 14 digits.';
}

export interface BranchProfileDraft {
  name: string;
  address: string;
  phone: string;
  email: string;
  timeZone: string;
  gstin: string;
  openingHours: string;
}

export const branchDraftFrom = (b: BranchSettings | undefined, fallbackZone: string): BranchProfileDraft => ({
  name: b?.name ?? '',
  address: b?.address ?? '',
  phone: b?.phone ?? '',
  email: b?.email ?? '',
  timeZone: b?.timeZone ?? fallbackZone,
  gstin: b?.gstNumber ?? '',
  openingHours: b?.openingHours ?? '',
});

export const branchProfileInput = (draft: BranchProfileDraft): BranchProfileInput => ({ ...draft });

/** The time zones offered: the platform's list, with the branch's own first if it is missing there. */
export function timeZoneOptions(current: string, supported: readonly string[]): string[] {
  return supported.includes(current) || current === '' ? [...supported] : [current, ...supported];
}
