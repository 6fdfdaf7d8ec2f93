import { ref, type App } from 'vue';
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

/**
 * Gives every component `plusReady` and `onPlusReady` (the receiver defaults to the component), as
 * properties of the app rather than a mixin: the build leaves the options API out.
 */
export function installPlusReady(app: App): void {
  const globals = app.config.globalProperties;
  // Read through the component, so a template that shows it follows the shell's state.
  Object.defineProperty(globals, 'plusReady', { get: () => plusReady.value, enumerable: true });
  globals.onPlusReady = function (this: unknown, callback: () => void, receiver?: unknown) {
    onPlusReady(callback, receiver ?? this);
  };
}
