/**
 * Our own small screen router. It keeps the current state, its path and the
 * history of paths entered. Entering a state is deferred to a microtask, so the
 * steps after a request in the caller run before the new screen starts; each entry
 * drops both slots' controllers and starts a fresh menu controller, then a fresh
 * content controller. Controllers are made reactive before `start()` runs, so every
 * continuation they leave behind writes through the proxy the view follows.
 */
import { reactive, shallowRef, type Component, type ShallowRef } from 'vue';

export interface ScreenController {
  start(): void;
}

export interface StateDef<Env, Name extends string = string> {
  readonly name: Name;
  readonly path: string;
  /** The `menu` slot's controller, for states that carry the side menu. */
  readonly menu?: (env: Env, state: Name) => ScreenController | undefined;
  readonly controller: (env: Env) => ScreenController;
  /** The content view; loaded lazily so that only the screens in use are fetched. */
  readonly view: Component;
  readonly menuView?: Component;
}

export interface RouterEntry<Env, Name extends string = string> {
  /** Distinct for every entry, so that a re-entry always builds fresh views. */
  readonly id: number;
  readonly state: StateDef<Env, Name>;
  readonly menu?: ScreenController;
  readonly content: ScreenController;
}

/** The router of a table of states; `Name` is the union of their names, so that a misspelt one does not compile. */
export class Router<Env = unknown, Name extends string = string> {
  readonly current: ShallowRef<RouterEntry<Env, Name> | undefined> = shallowRef(undefined);
  /** Paths entered, newest last. */
  readonly history: string[] = [];
  private env: Env | undefined;
  private nextId = 1;
  private readonly byName = new Map<string, StateDef<Env, Name>>();
  private readonly byPath = new Map<string, StateDef<Env, Name>>();

  constructor(
    states: readonly StateDef<Env, Name>[],
    private readonly fallbackState: NoInfer<Name>,
    private readonly onPathChange: (path: string) => void = () => undefined,
  ) {
    for (const state of states) {
      this.byName.set(state.name, state);
      this.byPath.set(state.path, state);
    }
    if (!this.byName.has(fallbackState)) throw new Error(`unknown fallback state ${fallbackState}`);
  }

  /** The environment handed to every controller; set once, before the first state. */
  attach(env: Env): void {
    this.env = env;
  }

  get currentState(): Name | undefined {
    return this.current.value?.state.name;
  }

  get currentPath(): string | undefined {
    return this.current.value?.state.path;
  }

  /** Goes to a state by name. */
  go(name: Name): void {
    queueMicrotask(() => this.enter(this.byName.get(name) ?? this.fallback(), 'push'));
  }

  /** Goes to the state of a path; a path that names no state leads to the fallback state. */
  goToPath(path: string): void {
    queueMicrotask(() => this.enter(this.byPath.get(path) ?? this.fallback(), 'push'));
  }

  /** Returns to the previous entry of the history, if there is one. */
  goBack(): void {
    queueMicrotask(() => {
      const previous = this.history.at(-2);
      if (previous === undefined) return;
      this.enter(this.byPath.get(previous) ?? this.fallback(), 'back');
    });
  }

  private fallback(): StateDef<Env, Name> {
    const state = this.byName.get(this.fallbackState);
    // The constructor made sure of it.
    if (!state) throw new Error(`unknown fallback state ${this.fallbackState}`);
    return state;
  }

  private enter(state: StateDef<Env, Name>, how: 'push' | 'back'): void {
    if (this.env === undefined) throw new Error('router used before attach()');
    if (this.current.value?.state === state) return;
    if (how === 'back') this.history.pop();
    else this.history.push(state.path);

    const env = this.env;
    // Constructors have no side effects; the menu controller starts before the
    // content controller, and each one is made reactive before it starts.
    const menuController = state.menu?.(env, state.name);
    const menu = menuController ? reactive(menuController) : undefined;
    const content = reactive(state.controller(env));
    this.current.value = { id: this.nextId++, state, menu, content };
    menu?.start();
    content.start();
    this.onPathChange(state.path);
  }
}
