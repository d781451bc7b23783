/*
 * Checks the restaurant profile form's two sides: which fields of a draft go to the store, and
 * which message a typed GSTIN or FSSAI number gets. One draft, built from a settings record,
 * serves the input checks.
 */
import { describe, expect, it } from 'vitest';
import { RestaurantSettings } from '../../models/settingsModels';
import { fssaiProblem, gstinProblem, restaurantDraftFrom, restaurantProfileInput } from './profileForm';

describe('restaurant profile form', () => {
  const draft = restaurantDraftFrom(
    RestaurantSettings.fromJson({ name: 'Spice Route', gstin: '27AAPFU0939F1ZV', upiVpa: 'spice@okaxis' }),
  );

  // For a non-owner the UPI keys must be absent, not empty.
  it('sends the UPI fields only for the owner', () => {
    expect(restaurantProfileInput(draft, true)).toMatchObject({ upiVpa: 'spice@okaxis', upiPayeeName: '' });
    expect(restaurantProfileInput(draft, false)).not.toHaveProperty('upiVpa');
    expect(restaurantProfileInput(draft, false)).not.toHaveProperty('upiPayeeName');
    expect(restaurantProfileInput(draft, false)).toMatchObject({
      name: 'Spice Route',
      gstin: '27AAPFU0939F1ZV',
    });
  });

  // The last two rows differ in case and in the final check character; only the latter is a
  // problem.
  it.each([
    ['', undefined],
    ['27aapfu0939f1zv', undefined],
    ['27AAPFU0939F1ZW', 'This GSTIN has a typing mistake: its last character does not match the rest.'],
  ])('GSTIN %j: %s', (text, problem) => {
    expect(gstinProblem(text)).toBe(problem);
  });

  // Spaces are trimmed before the 14 digits are counted.
  it.each([
    ['', undefined],
    [' 11521999000123 ', undefined],
    ['1152199900012', 'An FSSAI licence number has 14 digits.'],
  ])('FSSAI %j: %s', (text, problem) => {
    expect(fssaiProblem(text)).toBe(problem);
  });
});
