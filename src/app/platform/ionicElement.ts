// A Vue component over one Ionic element, defined in the chunk of the screens that draw it. @ionic/vue keeps all
// its components in one module, so any component a screen used was defined, with its code, before the first
// screen; one of these is defined with the screen's own code instead.
import { defineComponent, h, normalizeClass, onMounted, onUpdated, ref, type Component } from 'vue';

export interface IonicElementOptions {
  /** The property the component's v-model stands for, and the element's event that says it changed. */
  model?: { prop: string; event: string };
}

// Ionic's events are camelCase ("ionChange"); a listener written @ion-change reaches the component as
// onIonChange, which Vue would bind to "ion-change". The "on:" form binds the event by its exact name.
export const eventKey = (key: string): string => `on:${key[2].toLowerCase()}${key.slice(3)}`;

export function ionicElement(tag: string, define: () => void, options: IonicElementOptions = {}): Component {
  define();
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      const el = ref<HTMLElement>();
      // Ionic sets classes of its own on the element: Vue's classes are added and taken away beside them.
      let applied = new Set<string>();
      const applyClasses = (): void => {
        const element = el.value;
        if (!element) return;
        const wanted = new Set(normalizeClass(attrs.class).split(/\s+/).filter(Boolean));
        for (const name of applied) if (!wanted.has(name)) element.classList.remove(name);
        for (const name of wanted) element.classList.add(name);
        applied = wanted;
      };
      onMounted(() => {
        applyClasses();
        const { model } = options;
        if (!model || !el.value) return;
        el.value.addEventListener(model.event, (event) => {
          // Only the element's own event: a child's bubbling event of the same name is not a change of this one.
          if (event.target === el.value) emit('update:modelValue', (event.target as unknown as Record<string, unknown>)[model.prop]);
        });
      });
      onUpdated(applyClasses);
      return () => {
        const data: Record<string, unknown> = { ref: el };
        for (const [key, value] of Object.entries(attrs)) {
          if (key === 'class') continue;
          data[/^on[A-Z]/.test(key) ? eventKey(key) : key] = value;
        }
        if (options.model && props.modelValue !== undefined) data[options.model.prop] = props.modelValue;
        return h(tag, data, slots.default?.());
      };
    },
  });
}
