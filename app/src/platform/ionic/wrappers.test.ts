/**
 * Every wrapper of this folder against the wrapper @ionic/vue generates for the
 * same component from Ionic's own metadata: the same events, and `v-model` bound
 * to the same property and updated on the same events. An Ionic upgrade that
 * changes any of them fails here, wrapper by wrapper, instead of waiting for a
 * comparison by hand. @ionic/vue is installed for the bench's peer starter; the
 * app never bundles it.
 */
// eslint-disable-next-line no-restricted-imports -- the reference the wrappers are held to, read in a test only
import * as ionicVue from '@ionic/vue';
import ionicVuePackage from '@ionic/vue/package.json';
import ionicCorePackage from '@ionic/core/package.json';
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';

/** Our modules of wrappers; `menu.ts` only hands out the lazily loaded ones of `menu-elements.ts`. */
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '!./menu.ts'], {
  eager: true,
});
const reference: Record<string, unknown> = ionicVue;

const WRAPPERS = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([name]) => name.startsWith('Ion'))
    .map(([name, ours]) => ({ name, file, ours, theirs: reference[name] })),
);

const MODEL_UPDATE = 'update:modelValue';

/** The events a wrapper passes on, and whether it takes `v-model`, as it declares them to Vue. */
function declared(component: unknown): { events: string[]; model: boolean } {
  if (typeof component !== 'object' || component === null) throw new Error('not a component');
  const { props, emits } = component as { props?: object; emits?: readonly string[] };
  return {
    events: [...(emits ?? [])].filter((event) => event !== MODEL_UPDATE).sort(),
    model: props !== undefined && 'modelValue' in props,
  };
}

/**
 * Where `v-model` goes and what brings it back: the element property that gets
 * the model's value, and those of the wrapper's events after which the wrapper
 * hands that property back as the new value.
 */
function modelBinding(component: unknown) {
  const value = 'model value';
  const updates = vi.fn();
  const wrapper = mount(component as Component, {
    props: { modelValue: value, [`onUpdate:modelValue`]: updates },
  });
  const rendered: Record<string, unknown> = wrapper.vm.$.subTree.props ?? {};
  // The wrapper hands its own props on as well, `modelValue` among them.
  const property = Object.keys(rendered).filter((key) => key !== 'modelValue' && rendered[key] === value);
  const updatingEvents = declared(component).events.filter((event) => {
    updates.mockClear();
    wrapper.element.dispatchEvent(new CustomEvent(event));
    return updates.mock.calls.length > 0;
  });
  wrapper.unmount();
  return { property, updatingEvents };
}

describe('the Ionic wrappers of platform/ionic/', () => {
  it('are held to the @ionic/vue of the very Ionic release the app uses', () => {
    expect(WRAPPERS.length).toBeGreaterThan(0);
    // Upgrade @ionic/vue (the root package.json) together with the app's @ionic/core.
    expect(ionicVuePackage.version).toBe(ionicCorePackage.version);
  });

  it.each(WRAPPERS)('$name ($file) passes on the events @ionic/vue passes on', ({ ours, theirs }) => {
    expect(theirs, 'a wrapper of the same name in @ionic/vue').toBeDefined();
    expect(declared(ours)).toEqual(declared(theirs));
  });

  it.each(WRAPPERS.filter(({ theirs }) => declared(theirs).model))(
    '$name binds v-model as @ionic/vue does',
    ({ ours, theirs }) => {
      const expected = modelBinding(theirs);
      expect(expected.property).toHaveLength(1);
      expect(expected.updatingEvents.length).toBeGreaterThan(0);
      expect(modelBinding(ours)).toEqual(expected);
    },
  );
});
