// What the demo seed tells the order-history seed about the restaurant it made.

export interface SeedItem {
  id: string;
  categoryId: string;
  name: string;
  /** Hundredths. */
  price: number;
  halfPrice: number | null;
  variants: { label: string; price: number }[];
  isVeg: boolean;
  isActive: boolean;
  modifierOptionIds: string[];
}

export interface SeedBranch {
  id: string;
  name: string;
  timeZone: string;
  tableIds: string[];
  categoryIds: string[];
  items: SeedItem[];
}

/** What the order-history seed needs to know about the seeded restaurant. */
export interface SeedContext {
  restaurantId: string;
  branches: SeedBranch[];
  ownerId: string;
  managerId: string;
  waiterIds: string[];
  cashierId: string;
  otherRestaurantId: string;
  otherBranchId: string;
}
