import { memo, useLayoutEffect, useRef, type FocusEventHandler, type ReactNode } from 'react';

import type { NewsRow } from './rows';
import { useCardCss } from './dom_card';

type PostTask = (task: () => void, options: { priority: 'user-blocking' }) => Promise<void>;
const taskScheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
const postTask = taskScheduler?.postTask?.bind(taskScheduler);
let layoutAsked = false;

/**
 * A row mounts ahead of the screen. Its cards are laid out before the next frame, which is then
 * left with painting them: in a task of its own where the browser runs an urgent task ahead of a
 * frame, else in the task that mounted them. (A call, which the minifier keeps: a bare property
 * read it drops.)
 */
function layOutSoon(el: HTMLElement): void {
  if (postTask === undefined) {
    el.getBoundingClientRect();
    return;
  }
  if (layoutAsked) return;
  layoutAsked = true;
  void postTask(
    () => {
      layoutAsked = false;
      document.documentElement.getBoundingClientRect();
    },
    { priority: 'user-blocking' },
  );
}

export interface NewsCellProps {
  item: NewsRow;
  index: number;
  cellKey?: string;
  // The list's handler, written for its own focus event: the browser's one carries the same target.
  onFocusCapture?: (event: never) => void;
  children?: ReactNode;
}

/**
 * The list's wrapper around one row of cards: a plain box that spaces them as the list spaces
 * its rows (the cards alone set their look), drawn again only for another row or place. The list knows each card's place from its fixed height, so
 * a cell reports no layout: measuring every card that scrolls in would only cost a forced layout
 * and another window update.
 */
export const NewsCell = memo(
  function NewsCell({ onFocusCapture, children }: NewsCellProps) {
    useCardCss();
    const box = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      if (box.current) layOutSoon(box.current);
    }, []);
    return (
      <div ref={box} className="zvk-nc-v zvk-nc-cell" onFocusCapture={onFocusCapture as FocusEventHandler | undefined}>
        {children}
      </div>
    );
  },
  (a, b) => a.item === b.item && a.index === b.index,
);
