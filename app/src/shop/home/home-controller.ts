/**
 * The home screen: the category chooser, the category tabs with their item rows
 * and steppers, the checkout bars, the order summary and the picture preview.
 * It loads the shop's state on every entry, holds the cart and runs checkout.
 */
import type { MasterItem, OrderListEntry } from '@harvelo/protocol';
import { homeSearchShown, PersistedKey } from '../../shell/app-context';
import type { AppEnv } from '../../shell/app-env';
import { Cart, type CategoryLists } from '../cart/cart';
import {
  getGlobalDeliveryFlag,
  loadItemMaster,
  loadShopSettings,
  problemLine,
  whenShopSettings,
  type CatalogueScreen,
  type LoadProblem,
  type SettingsWaiter,
} from './catalogue';
import { CATEGORIES, categoryByKey, neighbourPanel, type PanelId } from '../categories';
import { checkout, type CheckoutScreen } from '../checkout/checkout';
import { ItemSearch, SearchIndexBuilder, type SearchHit } from '../search/item-search';
import { afterFrame } from '../../platform/after-frame';
import { HOME_TEXTS } from './home-texts';
import { putBackCounts, sameLines, type CartLineKey, type ResumedCheckout } from '../cart/kept-cart';
import { openOrderSummaryDialog } from '../checkout/order-summary';
import type { OrderSummaryScreen } from '../checkout/order-summary-screen';
import type { SwipeDirection } from './swipes';

/** Chooser card to tab, and swipe to tab, each wait this long before the tab is selected. */
export const TAB_DELAY_MS = 100;
/** Items indexed for search in one go, between which taps and frames get their turn. */
export const INDEX_SLICE = 1000;

export class HomeController implements CatalogueScreen, CheckoutScreen, OrderSummaryScreen {
  vegetableMasterList: readonly MasterItem[] = [];
  fruitsMasterList: readonly MasterItem[] = [];
  plantsMasterList: readonly MasterItem[] = [];
  organicMasterList: readonly MasterItem[] = [];
  /** The cart: a count and an amount per item and price option, its total and its lines. */
  readonly cart = new Cart();
  /** The lines the order summary shows. */
  orderItems: readonly OrderListEntry[] = [];

  showPreloader = false;
  settingsLoadProblem: LoadProblem | undefined = undefined;
  itemMasterLoadProblem: LoadProblem | undefined = undefined;
  settingsWaiters: SettingsWaiter[] | undefined = undefined;
  showHidePlantsOOS = false;
  showHideOrganicComingSoon = false;
  showHideEmptyCartImg = false;
  notificationImageURL: string | undefined = undefined;
  notificationImageHeader: string | undefined = undefined;
  enableDisableCheckoutBar = true;
  wantsCurrentShop = false;
  /** Swipes over the screen move between the tabs once the screen has started. */
  enableDisableSwipes = false;
  /** The pulsing ring on item pictures that says they can be tapped. */
  showHideImgPulse = true;
  /** The tab whose panel is shown; tab taps change it, but not `activeCategory`. */
  selectedTab: PanelId = 'div_vegetables';
  /** The picture the full-screen preview shows, while it is open. */
  previewImageURL: string | undefined = undefined;
  /** The checkout an ended session cut short, which the restored cart may go on with. */
  resumedCheckout: ResumedCheckout | undefined = undefined;
  /** The search index of the catalogue shown; empty until it is built. */
  searchIndex: ItemSearch = ItemSearch.EMPTY;
  /** The index being built a slice at a time, until it is done. */
  private indexing: SearchIndexBuilder | undefined = undefined;

  constructor(readonly env: AppEnv) {}

  get app() {
    return this.env.app;
  }

  get totalAmt(): number {
    return this.cart.totalAmt;
  }

  /** The cart lines as the counts stand now; checkout sends them. */
  get arrCartList(): readonly OrderListEntry[] {
    return this.cart.lines();
  }

  start(): void {
    const { app, page } = this.env;
    // Once: after an order the server refused, this screen shows the shop as it is now.
    this.wantsCurrentShop = app.shopMayHaveChanged === true;
    app.shopMayHaveChanged = false;
    app.getGlobalDeliveryFlag = () => getGlobalDeliveryFlag(this.env, this);
    app.getGlobalDeliveryFlag();
    app.showHidePreHome = true;
    app.showHideMainHome = false;
    app.homeSearchText = '';
    app.checkForAppUpdate?.();
    // The spinner shows from here on: the item-master request below turns it on.
    page.scrollToTop();
    page.removeSideMenuLeftovers();
    this.enableDisableSwipes = true;
    loadShopSettings(this.env, this);
    loadItemMaster(this.env, this);
    // The fresh, empty cart: `cartItems` reads empty and `cartItemCtr` 0 from here on.
    app.homeCart = this.cart;
    app.getCartList = () => this.showOrderSummary();
    app.confirmationPopup = (text, answer) =>
      this.env.notices.confirm(text, { onSubmit: () => answer(true), onCancel: () => answer(false) });
    this.showHideImgPulse = app.storage.read(PersistedKey.isShowItemImgPopupClicked) !== 'yes';
  }

  /** A successful item-master reply: new lists, and cells for them all at 0. */
  showCatalogue(lists: CategoryLists): void {
    // The catalogue is read-only; frozen records also stay out of the reactivity system.
    const frozen = (items: readonly MasterItem[]) => Object.freeze(items.map((item) => Object.freeze(item)));
    const shown: CategoryLists = {
      vegetableMasterList: frozen(lists.vegetableMasterList),
      fruitsMasterList: frozen(lists.fruitsMasterList),
      plantsMasterList: frozen(lists.plantsMasterList),
      organicMasterList: frozen(lists.organicMasterList),
    };
    this.vegetableMasterList = shown.vegetableMasterList;
    this.fruitsMasterList = shown.fruitsMasterList;
    this.plantsMasterList = shown.plantsMasterList;
    this.organicMasterList = shown.organicMasterList;
    this.cart.fill(shown);
    this.showHideOrganicComingSoon = this.organicMasterList.length === 0;
    this.showHidePlantsOOS = this.plantsMasterList.length === 0;
    this.indexForSearch(shown);
    this.restoreKeptCart();
  }

  /**
   * The search index is built as the catalogue arrives: at once when a search is
   * waiting for it, otherwise a slice after each frame, from the frame that draws
   * the new rows on, so that neither those rows nor a tap wait for it.
   */
  private indexForSearch(lists: CategoryLists): void {
    const builder = new SearchIndexBuilder(lists);
    this.indexing = builder;
    if (this.searching) {
      this.finishIndex();
      return;
    }
    const slice = () => {
      if (this.indexing !== builder) return;
      if (builder.add(INDEX_SLICE)) this.finishIndex();
      else afterFrame(slice);
    };
    afterFrame(slice);
  }

  private finishIndex(): void {
    const builder = this.indexing;
    if (!builder) return;
    this.indexing = undefined;
    this.searchIndex = builder.finish();
  }

  /**
   * Lines kept for this home screen come into the cart, once, on the fresh
   * catalogue: the cart of a session that ended on home, or a past order to be
   * had again.
   */
  private restoreKeptCart(): void {
    const kept = this.app.keptCart;
    if (!kept) return;
    this.app.keptCart = undefined;
    const leftOut = putBackCounts(this.cart, kept.lines);
    switch (kept.kind) {
      case 'session-ended':
        if (kept.idempotencyKey !== undefined && sameLines(this.arrCartList, kept.lines)) {
          this.resumedCheckout = { lines: this.arrCartList, idempotencyKey: kept.idempotencyKey };
        }
        break;
      case 'order-again':
        this.showOrderAgain(leftOut);
        break;
    }
  }

  /**
   * A past order put in again: the lines not sold today named in one notice, and
   * the order summary open over the tabs of the first line's category, so that
   * "Go back" shows the rows with their counts and the checkout bar. Nothing is
   * ordered before the customer goes through checkout. While the shop takes no
   * orders the chooser stays, with the shop's message, and no summary opens.
   */
  private showOrderAgain(leftOut: readonly CartLineKey[]): void {
    if (leftOut.length > 0) this.env.notices.notify('error', HOME_TEXTS.leftOut(leftOut), 4, 'top');
    const first = this.arrCartList[0];
    const category = first && CATEGORIES.find((c) => c.cartTag === first.itemCategory);
    if (!category || !this.enableDisableCheckoutBar) return;
    this.redirectToSelectedCategory(category.key);
    this.tapCheckoutBar();
  }

  /** The line on home that offers to ask again for what did not arrive. */
  get showHideShopLoadRetry(): boolean {
    return this.settingsLoadProblem !== undefined || this.itemMasterLoadProblem !== undefined;
  }

  /** What that line says: why each request brought nothing, each reason once. */
  get shopLoadProblems(): string[] {
    const lines = { noReply: HOME_TEXTS.shopNotLoaded, refused: HOME_TEXTS.shopRefused };
    const problems = [this.settingsLoadProblem, this.itemMasterLoadProblem].filter((p) => p !== undefined);
    return [...new Set(problems.map((problem) => problemLine(problem, lines)))];
  }

  /** Asks again only for what failed, so that a cart already filled stays as it is. */
  retryShopLoad(): void {
    if (this.settingsLoadProblem) loadShopSettings(this.env, this);
    if (this.itemMasterLoadProblem) loadItemMaster(this.env, this);
  }

  /** Checkout goes on once the shop's settings are in, asking for them first if they are missing. */
  whenShopSettings(done: SettingsWaiter): void {
    whenShopSettings(this.env, this, done);
  }

  // ---- Chooser, tabs and swipes ----

  redirectToSelectedCategory(key: string): void {
    const { app, router } = this.env;
    app.selectedCategory = key;
    if (key === 'what-next-survey') {
      router.go('what-next-survey');
      return;
    }
    const category = categoryByKey(key);
    if (!category) return;
    app.activeCategory = category.panelId;
    app.showHidePreHome = false;
    app.showHideMainHome = true;
    setTimeout(() => this.selectTab(category.panelId), TAB_DELAY_MS);
  }

  /** A tap on a tab: shows its panel and leaves `activeCategory` alone. */
  selectTab(panelId: PanelId): void {
    this.selectedTab = panelId;
  }

  /** The target is decided now, from `activeCategory`; the move happens a little later. */
  swipe(direction: SwipeDirection): void {
    if (!this.enableDisableSwipes) return;
    const target = neighbourPanel(this.app.activeCategory, direction === 'left' ? 1 : -1);
    if (target) setTimeout(() => this.executeSwipe(target), TAB_DELAY_MS);
  }

  executeSwipe(panelId: PanelId): void {
    this.selectTab(panelId);
    this.app.activeCategory = panelId;
  }

  // ---- Search ----

  /** Home shows the items the search field finds, instead of the chooser or the tabs. */
  get searching(): boolean {
    return homeSearchShown(this.app);
  }

  /** What the search field finds, best first (the last query's, kept). */
  get searchResults(): readonly SearchHit[] {
    return this.searchIndex.find(this.app.homeSearchText ?? '');
  }

  /** Whether the results are the catalogue's: until it has arrived, none are shown, not even "none". */
  get searchReady(): boolean {
    return this.searchIndex !== ItemSearch.EMPTY;
  }

  /** Every change of the search field; a catalogue still being indexed is finished first. */
  changeSearchText(text: string): void {
    this.finishIndex();
    this.app.homeSearchText = text;
  }

  clearSearch(): void {
    this.app.homeSearchText = '';
  }

  // ---- Cart ----

  /**
   * The steppers, for an item at a position of its category's list. A tap changes
   * one cell, and the total and the number of lines by that cell's change alone.
   */
  increaseItemCount(key: string, position: number, option: number): void {
    this.cart.step(key, position, option, 1);
  }

  decreaseItemCount(key: string, position: number, option: number): void {
    this.cart.step(key, position, option, -1);
  }

  /** The total and the number of lines worked out again from every cell (the lines are assembled when read). */
  calculateTotalAmt(): void {
    this.cart.recount();
  }

  /** The cart lines (also `arrCartList` here and `cartItems` on the app context), handed on. */
  getCartList(done: (lines: readonly OrderListEntry[]) => void): void {
    done(this.cart.lines());
  }

  // ---- Checkout bar, order summary, checkout ----

  tapCheckoutBar(): void {
    if (this.enableDisableCheckoutBar) this.app.getCartList?.();
  }

  /** Installed on the app context as `getCartList`: opens the order summary. */
  showOrderSummary(): void {
    this.showHideEmptyCartImg = false;
    this.getCartList((lines) => {
      this.orderItems = lines;
    });
    const cartIsEmpty = this.orderItems.length === 0;
    if (cartIsEmpty) this.showHideEmptyCartImg = true;
    this.calculateTotalAmt();
    this.app.showHideOrderSummary = true;
    openOrderSummaryDialog(this.env, this, cartIsEmpty);
  }

  checkout(): void {
    checkout(this);
  }

  // ---- Picture preview ----

  /** Only the address is used; the id names the picture tapped. */
  showItemImgPopup(_pictureId: string, url: string): void {
    this.app.isItemImgPopupActive = true;
    this.showHideImgPulse = false;
    this.app.storage.write(PersistedKey.isShowItemImgPopupClicked, 'yes');
    this.previewImageURL = url;
  }

  closeItemImgPopup(): void {
    this.previewImageURL = undefined;
    this.app.isItemImgPopupActive = false;
  }
}
