import { computed, ref, watchEffect } from 'vue';
import { mediaQueryRef } from './mediaQuery';

/** The shopper's choice on the settings screen; the device's own scheme unless they chose one. */
export type SchemeChoice = 'system' | 'light' | 'dark';

/** Local storage key of the choice: a device's setting, kept across sign-ins. */
export const SCHEME_KEY = 'colorScheme';

export const SCHEME_CHOICES: readonly { value: SchemeChoice; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
];

const isChoice = (value: unknown): value is SchemeChoice => SCHEME_CHOICES.some((c) => c.value === value);

function savedChoice(): SchemeChoice {
  try {
    const saved = localStorage.getItem(SCHEME_KEY);
    return isChoice(saved) ? saved : 'system';
  } catch {
    return 'system';
  }
}

const systemDark = mediaQueryRef('(prefers-color-scheme: dark)');

export const schemeChoice = ref<SchemeChoice>(savedChoice());

/** The scheme the app is drawn in: the kit's config provider's `theme`. */
export const colorScheme = computed<'light' | 'dark'>(() =>
  schemeChoice.value === 'system' ? (systemDark.value ? 'dark' : 'light') : schemeChoice.value,
);

export function chooseScheme(choice: SchemeChoice): void {
  schemeChoice.value = choice;
  try {
    if (choice === 'system') localStorage.removeItem(SCHEME_KEY);
    else localStorage.setItem(SCHEME_KEY, choice);
  } catch {
    // Storage refused (a private window): the choice holds until the page is closed.
  }
}

/**
 * Keeps the root element marked with the scheme as the kit's config provider would (`van-theme-dark`),
 * which the kit's dark variables and theme.css key on. The provider itself would bring the kit's helpers
 * into every first screen (about 5 KB compressed); the mark is all of it that the app uses.
 */
export function applyColorScheme(root: HTMLElement = document.documentElement): void {
  watchEffect(() => {
    root.classList.toggle('van-theme-dark', colorScheme.value === 'dark');
    root.classList.toggle('van-theme-light', colorScheme.value === 'light');
  });
}
