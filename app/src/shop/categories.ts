/**
 * The four categories of the shop. Every list, loop and total runs over them in
 * this order; each carries the names it goes by in the chooser, the panels, the
 * item master and the cart.
 */
import type { CartItemCategory, MasterItemCategory } from '@harvelo/protocol';

export type CategoryKey = 'vegetables' | 'fruits' | 'plants' | 'organic';
export type PanelId = 'div_vegetables' | 'div_fruits' | 'div_plants' | 'div_organic';
export type MasterListName =
  'vegetableMasterList' | 'fruitsMasterList' | 'plantsMasterList' | 'organicMasterList';

export interface Category {
  readonly key: CategoryKey;
  readonly panelId: PanelId;
  readonly masterTag: MasterItemCategory;
  readonly cartTag: CartItemCategory;
  readonly list: MasterListName;
  /** Chooser card title, and the tab's accessible name. */
  readonly title: string;
}

export const CATEGORIES: readonly Category[] = [
  {
    key: 'vegetables',
    panelId: 'div_vegetables',
    masterTag: 'Vegetable',
    cartTag: 'vegetable',
    list: 'vegetableMasterList',
    title: 'Vegetables',
  },
  {
    key: 'fruits',
    panelId: 'div_fruits',
    masterTag: 'Fruit',
    cartTag: 'fruit',
    list: 'fruitsMasterList',
    title: 'Fruits',
  },
  {
    key: 'plants',
    panelId: 'div_plants',
    masterTag: 'Plant',
    cartTag: 'plant',
    list: 'plantsMasterList',
    title: 'Plants',
  },
  {
    key: 'organic',
    panelId: 'div_organic',
    masterTag: 'Organic',
    cartTag: 'organic',
    list: 'organicMasterList',
    title: 'Organic',
  },
];

export function categoryByKey(key: string): Category | undefined {
  return CATEGORIES.find((c) => c.key === key);
}

export function categoryByPanel(panelId: string | undefined): Category | undefined {
  return CATEGORIES.find((c) => c.panelId === panelId);
}

/** The panel one step along the panel order (+1 next, -1 previous), if there is one. */
export function neighbourPanel(panelId: string | undefined, step: 1 | -1): PanelId | undefined {
  const index = CATEGORIES.findIndex((c) => c.panelId === panelId);
  if (index < 0) return undefined;
  return CATEGORIES[index + step]?.panelId;
}
