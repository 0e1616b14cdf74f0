/**
 * The side menu's elements are fetched a frame after the first screen with the
 * menu is drawn, which in a test of a view can be after its environment is gone.
 * Loaded once here, that later fetch finds them in the module cache.
 */
import '../src/platform/ionic/menu-elements';
