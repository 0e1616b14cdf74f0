/**
 * How a screen gets its controller, as the app's router gives its screens
 * theirs: made from the console's environment, made reactive, then started
 * through its proxy, so that every continuation it leaves behind writes where
 * the view reads. Views receive the controller as their `ctrl` prop and make
 * none themselves.
 */
import { reactive, type Component, type Reactive } from 'vue';
import type { ConsoleEnv } from './console-env';

/**
 * Any object; `start`, where a controller has it, is what its screen does as it
 * opens (most ask the server for what they show), and `stop` what it ends when
 * another page takes its place (timers, listeners).
 */
export type ScreenController = object & { start?(): void | Promise<void>; stop?(): void };

/** A page of the console: its controller and the view that shows it. */
export interface ScreenDef {
  readonly controller: (env: ConsoleEnv) => ScreenController;
  readonly view: Component;
}

export interface StartedController<C extends ScreenController> {
  readonly ctrl: Reactive<C>;
  /** Settles when what `start` began is done. */
  readonly started: Promise<void>;
}

export function startController<C extends ScreenController>(
  make: (env: ConsoleEnv) => C,
  env: ConsoleEnv,
): StartedController<C> {
  const controller = make(env);
  const ctrl = reactive(controller);
  return { ctrl, started: Promise.resolve(controller.start?.call(ctrl)) };
}
