import { ref, type ComponentOptions } from 'vue';
import { whenShellReady } from './shell';

/** True once the native shell has reported that it is ready. */
export const plusReady = ref(false);
whenShellReady(() => {
  plusReady.value = true;
});

/** Runs the callback with the receiver now when the shell is there, otherwise once it is ready. */
export function onPlusReady(callback: () => void, receiver?: unknown): void {
  whenShellReady(() => callback.call(receiver));
}

/** Gives every component `plusReady` and `onPlusReady` (the receiver defaults to the component). */
export const plusReadyMixin: ComponentOptions = {
  computed: {
    plusReady: () => plusReady.value,
  },
  methods: {
    onPlusReady(this: unknown, callback: () => void, receiver?: unknown) {
      onPlusReady(callback, receiver ?? this);
    },
  },
};
