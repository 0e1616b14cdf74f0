/*
 * Keeps the catalogue's items and the state of its screen: the chosen category, the filter, the
 * open form and the pending removal or import. Changes go to the server first, and the list is
 * updated from its reply or loaded again, so a refused change leaves the items as they were.
 * Saving and picture uploads handle busy themselves and report in the form's problems; the other
 * changes run as a screen task, whose step returns the line to show or an empty one.
 */
import type { ConsoleItemData, ConsoleItemFields } from '@harvelo/protocol';
import type { ConsoleEnv } from '../shell/console-env';
import { ScreenTask } from '../shell/screen-task';

/**
 * The order and spelling count: these texts are compared with itemCategory as it comes from the
 * server, and the Category type is derived from them.
 */
export const CATEGORIES = ['Vegetable', 'Fruit', 'Plant', 'Organic'] as const;
export type Category = (typeof CATEGORIES)[number];

export const CATALOGUE_MESSAGES = {
  saved: (name: string) => `${name} is saved. Customers see it on their next visit to the shop.`,
  added: (name: string) => `${name} is added at the end of its category.`,
  removed: (name: string) => `${name} is removed from the catalogue.`,
  outOfStock: (name: string) => `${name} is out of stock: customers no longer see it.`,
  inStock: (name: string) => `${name} is back in stock.`,
  imported: (count: number) => `The catalogue now holds the ${count} items of the file.`,
  exported: (file: string) => `The catalogue is saved as ${file}.`,
} as const;

/** The item form: every member as the owner types it, prices as text. */
export interface ItemForm {
  itemCategory: string;
  itemName: string;
  itemHindiName: string;
  itemPrice: string;
  itemUnit: string;
  itemPrice1: string;
  itemUnit1: string;
  URL: string;
  URL_2: string;
  isSpecialPriceFlag: boolean;
  inStock: boolean;
}

/**
 * Without an item it gives the form for a new one, in the category passed in and in stock. Prices
 * become text, so 40 is shown as "40", and a second price of null becomes an empty field instead
 * of the word null.
 */
function formOf(item: ConsoleItemData | undefined, category: string): ItemForm {
  return {
    itemCategory: item?.itemCategory ?? category,
    itemName: item?.itemName ?? '',
    itemHindiName: item?.itemHindiName ?? '',
    itemPrice: item ? String(item.itemPrice) : '',
    itemUnit: item?.itemUnit ?? '',
    itemPrice1: item?.itemPrice1 === null || item === undefined ? '' : String(item.itemPrice1),
    itemUnit1: item?.itemUnit1 ?? '',
    URL: item?.URL ?? '',
    URL_2: item?.URL_2 ?? '',
    isSpecialPriceFlag: item?.isSpecialPriceFlag ?? false,
    inStock: item?.inStock ?? true,
  };
}

/**
 * Sends a copy with the prices still as the owner typed them; turning them into numbers and
 * judging them is left to the server.
 */
function fieldsOf(form: ItemForm): ConsoleItemFields {
  return { ...form };
}

/** The catalogue: items of the four categories, their stock, order and pictures, and the file in and out. */
export class CatalogueController extends ScreenTask {
  items: ConsoleItemData[] = [];
  category: Category = 'Vegetable';
  filterText = '';
  /** The item being edited (its id, or null for a new one) and its form; undefined while none is open. */
  editing: { id: number | null; form: ItemForm } | undefined = undefined;
  /**
   * Shown with the form, apart from the screen's own problem line, since one save can be refused
   * for several fields at once.
   */
  formProblems: string[] = [];
  /**
   * The item waiting for a confirmed removal; remove takes it from here and empties it.
   */
  removing: ConsoleItemData | null = null;
  importing: File | null = null;

  constructor(private readonly env: ConsoleEnv) {
    super();
  }

  /**
   * The filter looks in both names joined by a space and ignores case and outer spaces: " TOM "
   * finds Tomato. An empty filter keeps the whole category.
   */
  get shown(): ConsoleItemData[] {
    const text = this.filterText.trim().toLowerCase();
    return this.items.filter(
      (item) =>
        item.itemCategory === this.category &&
        (text === '' || `${item.itemName} ${item.itemHindiName}`.toLowerCase().includes(text)),
    );
  }

  /**
   * Counts the whole category, whatever the filter text hides.
   */
  countIn(category: Category): number {
    return this.items.filter((item) => item.itemCategory === category).length;
  }

  start(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const answer = await this.env.client.get('catalogue');
    // A failed load keeps the items already on screen and only sets the problem.
    if (answer.ok) this.items = answer.data.items;
    else this.problem = answer.message;
  }

  /**
   * Swaps in the server's version at the same position; an id that is not in the list changes
   * nothing.
   */
  private replaced(item: ConsoleItemData): void {
    this.items = this.items.map((candidate) => (candidate.id === item.id ? item : candidate));
  }

  edit(item?: ConsoleItemData): void {
    // The form is a new object, so typing does not alter the item in the list until a save
    // succeeds. A null id is what makes save add an item instead of updating one.
    this.editing = { id: item?.id ?? null, form: formOf(item, this.category) };
    this.formProblems = [];
  }

  close(): void {
    this.editing = undefined;
  }

  async save(): Promise<void> {
    // Held in a local variable because the field is cleared before the last step, which still
    // needs the id to choose between added and saved.
    const editing = this.editing;
    if (!editing || this.busy) return;
    this.busy = true;
    this.formProblems = [];
    const item = fieldsOf(editing.form);
    const answer =
      editing.id === null
        ? await this.env.client.post('addItem', { item })
        : await this.env.client.post('updateItem', { id: editing.id, item });
    this.busy = false;
    if (!answer.ok) {
      // The list of field problems wins; a refusal without one, such as no answer from the server,
      // shows its single message. The form stays open with what was typed.
      this.formProblems = answer.problems.length > 0 ? [...answer.problems] : [answer.message];
      return;
    }
    this.editing = undefined;
    // Follows the item to the category the server stored: a Fruit saved as Plant switches the
    // screen to Plant. A category outside the four leaves the current one, as no tab could show
    // it.
    this.category = (CATEGORIES as readonly string[]).includes(answer.data.item.itemCategory)
      ? (answer.data.item.itemCategory as Category)
      : this.category;
    // Loaded again instead of patched, so that a new item stands where the server put it.
    await this.load();
    this.done =
      editing.id === null
        ? CATALOGUE_MESSAGES.added(answer.data.item.itemName)
        : CATALOGUE_MESSAGES.saved(answer.data.item.itemName);
  }

  /** Uploads a picture for the form's first or second picture; the form then names its address. */
  async uploadPicture(file: File, which: 'URL' | 'URL_2'): Promise<void> {
    if (!this.editing) return;
    this.busy = true;
    const answer = await this.env.client.upload('uploadPicture', file);
    this.busy = false;
    if (!answer.ok) {
      this.formProblems = [answer.message];
      return;
    }
    // Changes the form only: the item itself gets the picture's address with the next save.
    this.editing.form[which] = answer.data.url;
  }

  setInStock(item: ConsoleItemData, inStock: boolean): Promise<void> {
    return this.run(async () => {
      const answer = await this.env.client.post('setInStock', { id: item.id, inStock });
      if (!answer.ok) return this.refused(answer);
      // The row takes the server's item, not the requested flag, so it shows what was stored.
      this.replaced(answer.data.item);
      return inStock
        ? CATALOGUE_MESSAGES.inStock(item.itemName)
        : CATALOGUE_MESSAGES.outOfStock(item.itemName);
    });
  }

  move(item: ConsoleItemData, direction: 'up' | 'down'): Promise<void> {
    return this.run(async () => {
      const answer = await this.env.client.post('moveItem', { id: item.id, direction });
      if (!answer.ok) return this.refused(answer);
      // A move affects the neighbours' places too, so the reply's whole list replaces this one.
      this.items = answer.data.items;
      return '';
    });
  }

  remove(): Promise<void> {
    const item = this.removing;
    // Cleared before the request, so the question closes at once and a second call finds nothing
    // to remove. After a refusal the item has to be chosen again.
    this.removing = null;
    if (!item) return Promise.resolve();
    return this.run(async () => {
      const answer = await this.env.client.post('removeItem', { id: item.id });
      if (!answer.ok) return this.refused(answer);
      this.items = this.items.filter((candidate) => candidate.id !== item.id);
      return CATALOGUE_MESSAGES.removed(item.itemName);
    });
  }

  exportAs(format: 'csv' | 'json'): Promise<void> {
    return this.run(async () => {
      const answer = await this.env.client.download('exportCatalogue', { format });
      if (!answer.ok) return this.refused(answer);
      // The catalogue's file always holds its header row, so the server never answers it empty.
      return answer.data === null ? '' : CATALOGUE_MESSAGES.exported(answer.data);
    });
  }

  importFile(): Promise<void> {
    const file = this.importing;
    // Taken out first, as in remove: one chosen file is uploaded once, and a retry needs a new
    // choice.
    this.importing = null;
    if (!file) return Promise.resolve();
    return this.run(async () => {
      const answer = await this.env.client.upload('importCatalogue', file);
      if (!answer.ok) return this.refused(answer);
      // The reply gives only the count used in the message, so the items themselves have to be
      // fetched before it is shown.
      await this.load();
      return CATALOGUE_MESSAGES.imported(answer.data.count);
    });
  }
}
