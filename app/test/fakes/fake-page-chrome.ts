/*
 * Counts the app's calls to scroll up, clear menu leftovers and close the menu, touching no real
 * page.
 */
import type { PageChrome } from '../../src/platform/page-chrome';

export class FakePageChrome implements PageChrome {
  scrollToTopCalls = 0;
  leftoverRemovals = 0;
  menuCloses = 0;
  scrollToTop(): void {
    this.scrollToTopCalls++;
  }
  removeSideMenuLeftovers(): void {
    this.leftoverRemovals++;
  }
  closeSideMenu(): void {
    this.menuCloses++;
  }
}
