/*
 * Draws the newspaper glyph as plain DOM elements, styled by the shared card classes plus the
 * current theme's inline placeholder style.
 */
import { useZvkTheme } from '../../theme';
import { domCardTheme, useCardCss } from './dom_card';

/** Stands in for a missing or broken picture. */
export function ImgPh() {
  useCardCss();
  const t = domCardTheme(useZvkTheme());
  return (
    <div className="zvk-nc-v zvk-nc-thumb zvk-nc-ph" style={t.ph} data-testid="news-img-ph">
      <div dir="auto" aria-hidden="true" className="zvk-nc-t zvk-nc-glyph">
        📰
      </div>
    </div>
  );
}
