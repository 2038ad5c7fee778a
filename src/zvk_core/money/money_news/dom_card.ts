// The browser's news card is drawn from plain elements under classes of its own: the same boxes
// react-native-web would make, without its per-element style and prop work or the press hooks.
import type { CSSProperties } from 'react';

import type { ZvkTheme } from '../../theme';
import { cardColors, NEWS_CARD_GAP, NEWS_CARD_HEIGHT, THUMB } from './card_theme';

// react-native-web's own resets for a View and a Text, then the card's styles.
const CSS = `
.zvk-nc-v{align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}
.zvk-nc-t{background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word}
.zvk-nc-cell{gap:${NEWS_CARD_GAP}px}
.zvk-nc-card{height:${NEWS_CARD_HEIGHT}px;border-radius:12px;overflow:visible;justify-content:center;cursor:pointer;touch-action:manipulation;background-color:var(--zvk-nc-card)}
.zvk-nc-card:active{opacity:0.85}
.zvk-nc-row{flex-direction:row;padding:12px;gap:12px;align-items:center}
.zvk-nc-thumb{width:${THUMB}px;height:${THUMB}px;border-radius:10px;overflow:hidden}
.zvk-nc-ph{align-items:center;justify-content:center;overflow:visible}
.zvk-nc-glyph{font-size:22px}
.zvk-nc-body{flex-grow:1;flex-shrink:1;flex-basis:0%;gap:4px}
.zvk-nc-label{flex-direction:row;align-items:center;gap:4px}
.zvk-nc-icon{width:13px;height:13px;pointer-events:none}
.zvk-nc-themed{color:var(--zvk-nc-fg);font-family:var(--zvk-nc-font)}
.zvk-nc-labeltext{--zvk-nc-fg:var(--zvk-nc-label);flex-shrink:1;font-size:11px;line-height:16px;font-weight:800;letter-spacing:0.4px;max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}
.zvk-nc-title{--zvk-nc-fg:var(--zvk-nc-on);font-size:15px;line-height:20px;font-weight:600;display:-webkit-box;max-width:100%;overflow:clip;text-overflow:ellipsis;-webkit-box-orient:vertical;-webkit-line-clamp:3}
.zvk-nc-meta{--zvk-nc-fg:var(--zvk-nc-hint);font-size:12px;line-height:16px}
`;

let injected = false;
/** Puts the card's classes into the document, once. */
export function useCardCss(): void {
  if (injected || typeof document === 'undefined') return;
  injected = true;
  const el = document.createElement('style');
  el.dataset.zvk = 'news-card';
  el.textContent = CSS;
  document.head.appendChild(el);
}

export interface DomCardTheme {
  /** The card's colours as custom properties, for its root. */
  vars: CSSProperties;
  /** The placeholder's background, for a placeholder drawn anywhere. */
  ph: CSSProperties;
  label: string;
}

const byTheme = new WeakMap<ZvkTheme, DomCardTheme>();
/** The same objects for the same theme, so React sets no style again on a redraw. */
export function domCardTheme(theme: ZvkTheme): DomCardTheme {
  let t = byTheme.get(theme);
  if (!t) {
    const c = cardColors(theme);
    t = {
      vars: {
        '--zvk-nc-card': c.card,
        '--zvk-nc-label': c.label,
        '--zvk-nc-on': c.title,
        '--zvk-nc-hint': c.meta,
        '--zvk-nc-font': c.font,
      } as CSSProperties,
      ph: { backgroundColor: c.ph },
      label: c.label,
    };
    byTheme.set(theme, t);
  }
  return t;
}
