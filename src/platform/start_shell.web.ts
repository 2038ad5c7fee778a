import type { StartShell } from './types';

// The exported page draws the sign-in screen itself until the app's script has run
// (scripts/web-shell.mjs); its button notes a tap on the window.
const SHELL_ID = 'zvk-shell';

declare global {
  var zvkShellTapped: boolean | undefined;
}

export const startShell: StartShell = {
  takeOver() {
    const shell = document.getElementById(SHELL_ID);
    if (!shell) return false;
    shell.remove();
    const tapped = !shell.hidden && globalThis.zvkShellTapped === true;
    globalThis.zvkShellTapped = undefined;
    return tapped;
  },
};
