import type { StartShell } from './types';

// The exported page draws the sign-in screen itself until the app's script has run
// (scripts/web-shell.mjs); its button notes a tap on the window.
const SHELL_ID = 'zvk-shell';

declare global {
  var zvkShellTapped: boolean | undefined;
}

export const startShell: StartShell = {
  takeOver(focusTo) {
    const shell = document.getElementById(SHELL_ID);
    if (!shell) return false;
    // A keyboard user who reached the page's button keeps their place on the app's.
    const focused = shell.contains(document.activeElement);
    shell.remove();
    const tapped = !shell.hidden && globalThis.zvkShellTapped === true;
    globalThis.zvkShellTapped = undefined;
    if (focused && !tapped) {
      document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(focusTo)}"]`)?.focus();
    }
    return tapped;
  },
};
