/** What screens do to the page around them, beyond their own view. */
export interface PageChrome {
  scrollToTop(): void;
  /** Removes what a side menu may have left: its dimming overlay and the swipe-open strip. */
  removeSideMenuLeftovers(): void;
  closeSideMenu(): void;
}

/** The page chrome of the real app, over Ionic's menu controller and the document. */
export function createDomPageChrome(): PageChrome {
  return {
    scrollToTop() {
      window.scrollTo({ top: 0 });
      for (const content of document.querySelectorAll('ion-content')) {
        void (content as HTMLIonContentElement).scrollToTop?.(0);
      }
    },
    removeSideMenuLeftovers() {
      // An open menu hides the page from screen readers and taps; give it back. Closing
      // marks the page again as it starts, and a menu removed meanwhile never unmarks
      // it, so the page is given back once more when the close has run.
      const giveBackPage = () => {
        for (const content of document.querySelectorAll('.menu-content-open')) {
          content.classList.remove('menu-content-open');
        }
        for (const main of document.querySelectorAll('#main-content')) {
          main.removeAttribute('aria-hidden');
          main.removeAttribute('inert');
        }
      };
      giveBackPage();
      for (const menu of document.querySelectorAll('ion-menu')) {
        const el = menu as HTMLIonMenuElement;
        el.swipeGesture = false;
        void Promise.resolve(el.close?.(false)).finally(giveBackPage);
      }
    },
    closeSideMenu() {
      for (const menu of document.querySelectorAll('ion-menu')) void (menu as HTMLIonMenuElement).close?.();
    },
  };
}
