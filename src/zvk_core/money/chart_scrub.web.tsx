// Browser: the chart's scrub from plain pointer events, so the gesture library stays out of the
// dashboard's scripts. Same rules as on Android: a sideways drag past 8 px scrubs, a vertical
// move past 10 px leaves the pointer to the page's scroll, a long press scrubs once it fires and
// then follows the pointer.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { View, type PointerEvent, type ViewStyle } from 'react-native';

import type { ChartScrubProps, _MoneyLineChartState } from './money_chart';

export const _PRESS_MS = 500;
const PAN_X = 8;
const FAIL_Y = 10;
// The long press gives up once the pointer strays this far before it fires.
const PRESS_SLOP = 10;

type ScrubTarget = Pick<
  _MoneyLineChartState,
  'width' | '_scrubTo' | '_pressStart' | '_pressMove' | '_pressEnd' | '_endScrub'
>;

/** One pointer's way through the chart: waiting, then a pan, a press, or given up to the page. */
export class _PointerScrub {
  private id: number | null = null;
  private x0 = 0;
  private y0 = 0;
  private lastX = 0;
  private phase: 'waiting' | 'pan' | 'press' | 'off' = 'off';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly chart: ScrubTarget) {}

  /** A pointer is down on the chart (a second finger is ignored). */
  get busy(): boolean {
    return this.id !== null;
  }

  down(id: number, x: number, y: number): void {
    if (this.id !== null) return;
    this.id = id;
    this.x0 = x;
    this.y0 = y;
    this.lastX = x;
    this.phase = 'waiting';
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.phase !== 'waiting') return;
      this.phase = 'press';
      this.chart._pressStart(this.lastX);
    }, _PRESS_MS);
  }

  move(id: number, x: number, y: number): void {
    if (id !== this.id) return;
    this.lastX = x;
    if (this.phase === 'pan') {
      this.chart._scrubTo(x, this.chart.width);
    } else if (this.phase === 'press') {
      this.chart._pressMove(x);
    } else if (this.phase === 'waiting') {
      const dx = x - this.x0;
      const dy = y - this.y0;
      if (Math.abs(dy) > FAIL_Y) {
        this.phase = 'off';
        this.stopTimer();
      } else if (Math.abs(dx) > PAN_X) {
        this.phase = 'pan';
        this.stopTimer();
        this.chart._scrubTo(x, this.chart.width);
      } else if (dx * dx + dy * dy > PRESS_SLOP * PRESS_SLOP) {
        // Too far for a press; still short of a pan.
        this.stopTimer();
      }
    }
  }

  /** Pointer up or cancelled (the browser took it for a scroll). */
  end(id: number): void {
    if (id !== this.id) return;
    const phase = this.phase;
    this.id = null;
    this.phase = 'off';
    this.stopTimer();
    if (phase === 'pan') this.chart._endScrub();
    else if (phase === 'press') this.chart._pressEnd();
  }

  dispose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

// Vertical swipes stay the page's scroll; a mouse drag selects no text.
const areaStyle = { touchAction: 'pan-y', userSelect: 'none' } as CSSProperties as ViewStyle;

export function ChartScrub({ state, height, onLayout, children }: ChartScrubProps) {
  const [scrub] = useState(() => new _PointerScrub(state));
  useEffect(() => () => scrub.dispose(), [scrub]);
  const area = useRef<View>(null);
  // Where the area's left edge was when the pointer went down: x along the chart from there.
  const left = useRef(0);
  const el = () => area.current as unknown as HTMLElement | null;

  const onPointerDown = (e: PointerEvent) => {
    const { pointerId, pointerType, button, clientX, clientY } = e.nativeEvent;
    if (pointerType === 'mouse' && button !== 0) return;
    if (scrub.busy) return;
    const node = el();
    left.current = node?.getBoundingClientRect?.().left ?? 0;
    // A mouse keeps scrubbing when it leaves the chart mid-drag.
    if (pointerType === 'mouse') node?.setPointerCapture?.(pointerId);
    scrub.down(pointerId, clientX - left.current, clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    const { pointerId, clientX, clientY } = e.nativeEvent;
    scrub.move(pointerId, clientX - left.current, clientY);
  };
  const onPointerEnd = (e: PointerEvent) => scrub.end(e.nativeEvent.pointerId);
  const onContextMenu = (e: { preventDefault(): void }) => {
    // A held finger would open the menu over the scrub.
    if (scrub.busy) e.preventDefault();
  };

  return (
    <View
      ref={area}
      style={[{ height }, areaStyle]}
      onLayout={onLayout}
      testID="chart-area"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      {...({ onContextMenu } as object)}
    >
      {children}
    </View>
  );
}
