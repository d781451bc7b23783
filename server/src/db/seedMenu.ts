/** The demo menu: prices in major units here, stored in hundredths by the seed. */

export interface SeedDish {
  /**
   * No two dishes in SEED_MENU share a slug, even across categories; keep it so when adding one.
   */
  slug: string;
  name: string;
  /**
   * Full-portion price in major units, so 260 is stored as 26,000. Where a dish has variants, this
   * equals the price of its first variant, as with Chicken Biryani at 340 and its Regular at 340.
   */
  price: number;
  /**
   * A price in its own right and not a factor: each half here costs somewhat more than half the
   * full price, such as 150 against 260. Dishes with a half price have no variants in this menu.
   */
  halfPrice?: number;
  /**
   * Each variant carries its complete price, not a surcharge on the dish price: a Family Pack
   * biryani costs 820, not 340 plus 820.
   */
  variants?: { label: string; price: number }[];
  isVeg: boolean;
  /**
   * Written here only as false, on three dishes; the others leave it out. The order history sells
   * active items only, so an inactive dish gets no past sales.
   */
  isActive?: boolean;
  /** Modifier groups by key of SEED_MODIFIER_GROUPS. */
  modifiers?: string[];
  description?: string;
}

/**
 * The station belongs to the category because a dish has no station field of its own. A dish that
 * is cooked elsewhere therefore has to sit in another category.
 */
export interface SeedCategory {
  slug: string;
  name: string;
  /**
   * Left out for Main Course, the one category here without a named station.
   */
  kitchenStation?: string;
  dishes: SeedDish[];
}

/**
 * Dishes refer to these groups by key. The record is typed with plain string keys, so a misspelt
 * key in a dish's modifiers still compiles; check the spelling by hand when renaming a group.
 */
export const SEED_MODIFIER_GROUPS: Record<
  string,
  {
    name: string;
    /**
     * Zero in each group, which agrees with isRequired being false: a dish can be ordered with no
     * option chosen. Change the two together.
     */
    minSelect: number;
    /**
     * One makes the group a single choice, as for spice. Add-ons allow all three of their options
     * at once, the drink extras two of three.
     */
    maxSelect: number;
    isRequired: boolean;
    /**
     * Option prices are in major units like dish prices, and zero means the choice is free. Mild
     * is the one option marked as default.
     */
    options: { slug: string; name: string; price: number; isDefault?: boolean }[];
  }
> = {
  spice: {
    name: 'Spice Level',
    minSelect: 0,
    maxSelect: 1,
    isRequired: false,
    options: [
      { slug: 'mild', name: 'Mild', price: 0, isDefault: true },
      { slug: 'medium', name: 'Medium', price: 0 },
      { slug: 'hot', name: 'Extra Hot', price: 0 },
    ],
  },
  addons: {
    name: 'Add-ons',
    minSelect: 0,
    maxSelect: 3,
    isRequired: false,
    options: [
      { slug: 'cheese', name: 'Extra Cheese', price: 30 },
      { slug: 'butter', name: 'Extra Butter', price: 20 },
      { slug: 'paneer', name: 'Extra Paneer', price: 50 },
    ],
  },
  drinkextras: {
    name: 'Extras',
    minSelect: 0,
    maxSelect: 2,
    isRequired: false,
    options: [
      { slug: 'ice', name: 'Extra Ice', price: 0 },
      { slug: 'nosugar', name: 'No Sugar', price: 0 },
      { slug: 'icecream', name: 'Scoop of Ice Cream', price: 40 },
    ],
  },
};

/**
 * The dishes are varied so that the demo has each kind to show: half portions, variants, inactive
 * dishes, dishes with one modifier group, with two and with none. The order history draws from the
 * active ones, so removing a kind here also removes it from the past orders.
 */
export const SEED_MENU: SeedCategory[] = [
  {
    slug: 'starters',
    name: 'Starters',
    kitchenStation: 'Tandoor',
    dishes: [
      {
        slug: 'paneer-tikka',
        name: 'Paneer Tikka',
        price: 260,
        halfPrice: 150,
        isVeg: true,
        modifiers: ['spice'],
      },
      {
        slug: 'chicken-tikka',
        name: 'Chicken Tikka',
        price: 320,
        halfPrice: 180,
        isVeg: false,
        modifiers: ['spice'],
      },
      { slug: 'veg-spring-roll', name: 'Veg Spring Roll', price: 180, isVeg: true },
      {
        slug: 'chilli-chicken',
        name: 'Chilli Chicken',
        price: 290,
        halfPrice: 170,
        isVeg: false,
        modifiers: ['spice'],
      },
      { slug: 'hara-bhara-kebab', name: 'Hara Bhara Kebab', price: 210, isVeg: true },
      { slug: 'fish-amritsari', name: 'Fish Amritsari', price: 340, isVeg: false },
      { slug: 'mushroom-65', name: 'Mushroom 65', price: 220, isVeg: true, isActive: false },
    ],
  },
  {
    slug: 'main-course',
    name: 'Main Course',
    dishes: [
      {
        slug: 'butter-chicken',
        name: 'Butter Chicken',
        price: 380,
        halfPrice: 220,
        isVeg: false,
        modifiers: ['spice', 'addons'],
      },
      {
        slug: 'paneer-butter-masala',
        name: 'Paneer Butter Masala',
        price: 320,
        halfPrice: 190,
        isVeg: true,
        modifiers: ['spice', 'addons'],
      },
      {
        slug: 'dal-makhani',
        name: 'Dal Makhani',
        price: 260,
        halfPrice: 150,
        isVeg: true,
        modifiers: ['addons'],
      },
      {
        slug: 'mutton-rogan-josh',
        name: 'Mutton Rogan Josh',
        price: 450,
        isVeg: false,
        modifiers: ['spice'],
      },
      { slug: 'kadai-veg', name: 'Kadai Vegetable', price: 280, isVeg: true, modifiers: ['spice'] },
      {
        slug: 'chicken-biryani',
        name: 'Chicken Biryani',
        price: 340,
        variants: [
          { label: 'Regular', price: 340 },
          { label: 'Family Pack', price: 820 },
        ],
        isVeg: false,
      },
      {
        slug: 'veg-biryani',
        name: 'Veg Biryani',
        price: 280,
        variants: [
          { label: 'Regular', price: 280 },
          { label: 'Family Pack', price: 680 },
        ],
        isVeg: true,
      },
      { slug: 'palak-paneer', name: 'Palak Paneer', price: 300, isVeg: true },
      { slug: 'prawn-curry', name: 'Goan Prawn Curry', price: 520, isVeg: false, isActive: false },
    ],
  },
  {
    slug: 'breads-rice',
    name: 'Breads & Rice',
    kitchenStation: 'Tandoor',
    dishes: [
      { slug: 'butter-naan', name: 'Butter Naan', price: 60, isVeg: true },
      { slug: 'garlic-naan', name: 'Garlic Naan', price: 75, isVeg: true },
      { slug: 'tandoori-roti', name: 'Tandoori Roti', price: 35, isVeg: true },
      { slug: 'laccha-paratha', name: 'Laccha Paratha', price: 70, isVeg: true },
      { slug: 'jeera-rice', name: 'Jeera Rice', price: 180, halfPrice: 110, isVeg: true },
      { slug: 'steamed-rice', name: 'Steamed Rice', price: 150, halfPrice: 90, isVeg: true },
    ],
  },
  {
    slug: 'beverages',
    name: 'Beverages & Desserts',
    kitchenStation: 'Bar',
    dishes: [
      {
        slug: 'sweet-lassi',
        name: 'Sweet Lassi',
        price: 90,
        variants: [
          { label: 'Small', price: 90 },
          { label: 'Large', price: 140 },
        ],
        isVeg: true,
        modifiers: ['drinkextras'],
      },
      { slug: 'masala-chai', name: 'Masala Chai', price: 40, isVeg: true, modifiers: ['drinkextras'] },
      {
        slug: 'fresh-lime-soda',
        name: 'Fresh Lime Soda',
        price: 80,
        variants: [
          { label: 'Sweet', price: 80 },
          { label: 'Salted', price: 80 },
          { label: 'Mixed', price: 85 },
        ],
        isVeg: true,
        modifiers: ['drinkextras'],
      },
      { slug: 'cold-coffee', name: 'Cold Coffee', price: 130, isVeg: true, modifiers: ['drinkextras'] },
      { slug: 'gulab-jamun', name: 'Gulab Jamun', price: 90, isVeg: true },
      { slug: 'rasmalai', name: 'Rasmalai', price: 120, isVeg: true },
      { slug: 'mango-kulfi', name: 'Mango Kulfi', price: 110, isVeg: true, isActive: false },
    ],
  },
];
