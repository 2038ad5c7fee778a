// Browser-only pieces drawn into jsdom with react-dom itself (the toolkit's renderer in the web
// build), under the app's theme.
import { act, type ReactElement, type ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { zvkTheme } from '../zvk_core/theme';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The renderer has no types of its own here.
const { createRoot } = jest.requireActual('react-dom/client') as { createRoot(host: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A fresh host element and root for each test of the file; `draw` renders under the app's theme (or `theme`). */
export function domRootPerTest() {
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(async () => {
    await act(async () => root.unmount());
    host.remove();
  });
  return {
    host: () => host,
    draw: async (element: ReactElement, theme = zvkTheme()) => {
      await act(async () => root.render(<ThemeProvider theme={theme}>{element}</ThemeProvider>));
    },
  };
}

/** The name a screen reader gives an element from its content: its texts, skipping hidden parts. */
export function nameFromContent(el: Element): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      parts.push(node.textContent ?? '');
      return;
    }
    const e = node as Element;
    if (e.getAttribute('aria-hidden') === 'true') return;
    const label = e.getAttribute('aria-label');
    if (label) {
      parts.push(' ' + label + ' ');
      return;
    }
    // Each element is its own box: its text never runs into its neighbour's.
    parts.push(' ');
    node.childNodes.forEach(walk);
    parts.push(' ');
  };
  el.childNodes.forEach(walk);
  return parts.join('').replace(/\s+/g, ' ').trim();
}
