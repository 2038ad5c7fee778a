import { memo } from 'react';

import { useZvkTheme } from '../../theme';
import { iconPaths } from '../../widgets/icon_paths';
import { cardTexts, type NewsCardProps } from './card_theme';
import { domCardTheme, useCardCss } from './dom_card';
import { ImgPh } from './img_ph';
import { Thumb } from './thumb';

export { LABEL_PURPLE, LABEL_PURPLE_DARK, NEWS_CARD_GAP, NEWS_CARD_HEIGHT, type NewsCardProps } from './card_theme';

export const _ImgPh = ImgPh;

/**
 * One article: thumbnail, label line, title and source with age; the whole card opens it. The
 * browser's card is plain elements with the boxes, names and test ids of the app's card: a card
 * scrolling in is then a handful of elements to make, not a tree of components.
 */
export const _NewsCard = memo(function NewsCard({ item, holding, onOpen }: NewsCardProps) {
  useCardCss();
  const t = domCardTheme(useZvkTheme());
  const { label, meta } = cardTexts(item, holding);
  const labelText =
    label === null ? null : (
      <div
        dir="auto"
        className="zvk-nc-t zvk-nc-themed zvk-nc-labeltext"
        data-testid={holding ? undefined : 'news-label'}
      >
        {label}
      </div>
    );
  return (
    // A button is named by what it shows (label, title, source and age); Enter and Space press it.
    <button
      role="button"
      tabIndex={0}
      className="zvk-nc-v zvk-nc-card"
      style={t.vars}
      onClick={(e) => {
        // As a pressable's press: the click is the card's alone, and an Alt-click opens nothing.
        e.stopPropagation();
        if (!e.altKey) onOpen(item.link);
      }}
      data-testid="news-card"
      type="button"
    >
      <div className="zvk-nc-v zvk-nc-row">
        {item.image === '' ? <ImgPh /> : <Thumb uri={item.image} />}
        <div className="zvk-nc-v zvk-nc-body">
          {labelText !== null && holding ? (
            <div className="zvk-nc-v zvk-nc-label" data-testid="news-label">
              <div aria-hidden="true" className="zvk-nc-v zvk-nc-icon" data-testid="news-wallet">
                <svg width={13} height={13} viewBox="0 0 24 24" style={BLOCK}>
                  <path d={iconPaths.wallet} fill={t.label} />
                </svg>
              </div>
              {labelText}
            </div>
          ) : (
            labelText
          )}
          <div dir="auto" className="zvk-nc-t zvk-nc-themed zvk-nc-title" data-testid="news-title">
            {item.title}
          </div>
          {meta !== '' ? (
            <div dir="auto" className="zvk-nc-t zvk-nc-themed zvk-nc-meta">
              {meta}
            </div>
          ) : null}
        </div>
      </div>
    </button>
  );
});

const BLOCK = { display: 'block' } as const;
