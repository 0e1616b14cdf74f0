import { homeSearchShown } from './app-context';
import type { AppEnv } from './app-env';

export const PREVIEW_TIP = 'You can click anywhere on the screen to dismiss the image preview!';

const QUIT_PATHS = new Set(['/login', '/landingPage']);

/**
 * The app-wide handler of the phone's back key. Open notices and dialogs are not
 * looked at. Search results on home are cleared first, back to the chooser or the
 * tabs beneath them, as a phone's back key closes a search.
 */
export function handleBackKey(env: AppEnv): void {
  const { app, device, router } = env;
  const path = router.currentPath;
  if (app.isItemImgPopupActive === true) {
    device.nativeAlert(PREVIEW_TIP, { title: 'Tips', buttonLabel: 'Okay' });
    app.isItemImgPopupActive = false;
  } else if (path === '/home' && homeSearchShown(app)) {
    app.homeSearchText = '';
    return;
  } else if (path === '/home' && app.showHidePreHome === true) {
    device.quitApp();
    return;
  }
  if (path !== undefined && QUIT_PATHS.has(path)) device.quitApp();
  else device.goBack();
}
