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
      for (const backdrop of document.querySelectorAll('ion-menu ion-backdrop, .menu-content-open')) {
        backdrop.classList.remove('menu-content-open');
      }
      for (const menu of document.querySelectorAll('ion-menu')) {
        const el = menu as HTMLIonMenuElement;
        el.swipeGesture = false;
        void el.close?.(false);
      }
    },
    closeSideMenu() {
      for (const menu of document.querySelectorAll('ion-menu')) void (menu as HTMLIonMenuElement).close?.();
    },
  };
}
