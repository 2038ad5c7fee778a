// The timeline's pieces in the browser: the same look as the toolkit's views and texts, drawn as
// plain elements on class names compiled once (per theme for its colours). A row of toolkit
// views and texts costs the browser several times what the same elements cost by themselves,
// and the tab mounts a screen of them at once.
import { memo, useCallback, useEffect, useState, type CSSProperties } from 'react';
import { useWindowDimensions } from 'react-native';

import { afterPaint } from '../../after_paint';
import { useZvkTheme, zvkFixedColors, type ZvkTheme } from '../../theme';
import { _fitSize, _measure } from '../../widgets/fit_text';
import { iconPaths } from '../../widgets/icon_paths';
import { useDiscreetFlag } from '../discreet_follow';
import { moneyCcy } from '../money_format';
import { MoneyAmountText, pnlParts } from '../money_ui';
import {
  _Centered,
  hasRealizedTag,
  MONTH_SUM_WIDTH,
  RAIL,
  realizedText,
  sideChips,
  sideColor,
  sideLabel,
  SUM_WIDTH,
  type EventRowProps,
  type FilterChipsProps,
  type MonthHeaderProps,
  type SummaryProps,
} from './shared';
import { _count, _fmtDate, _monoColor, _monoLetter, _qty, _sameRow, type RealizedSums } from './view';

export { _Centered, sideChips, sideColor };

const { gain, loss } = zvkFixedColors;

const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

// The toolkit's own base rules for a view and a text, then the pieces' rules. Later rules win
// over earlier ones of the same weight, as the toolkit's atomic classes win over its base.
const STATIC_CSS = `
.zt-v{align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}
.zt-t{background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:#000;display:inline;font:14px ${FONT};list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word}
.zt-1{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}
.zt-press{cursor:pointer;touch-action:manipulation}
.zt-fill{flex:1 1 0%}
.zt-right{text-align:right}
.zt-tabular{font-variant:tabular-nums}
.zt-small{font-size:12px}
.zt-chips{flex-direction:row;height:48px;overflow-x:auto;overflow-y:hidden;transform:translateZ(0);scrollbar-width:none}
.zt-chips::-webkit-scrollbar{display:none}
.zt-chiprow{flex-direction:row;align-items:center;gap:8px;padding-left:12px;padding-right:12px}
.zt-chipbtn{justify-content:center;min-height:48px;min-width:48px}
.zt-chip{align-items:center;border-radius:8px;border-width:1px;flex-direction:row;gap:6px;height:32px;max-width:200px;padding-left:12px;padding-right:12px}
.zt-chipbtn:active>.zt-chip{opacity:0.8}
.zt-chiptext{flex-shrink:1;font-size:14px;font-weight:500;letter-spacing:0.1px}
.zt-chip1{line-height:30px}
.zt-icon{display:block;flex-shrink:0;position:relative;z-index:0}
.zt-icon,.zt-icon>*{pointer-events:none!important}
.zt-divider{height:24px;margin-left:4px;margin-right:4px;width:1px}
.zt-summary{align-items:flex-start;border-radius:16px;flex-direction:row;gap:12px;margin-bottom:4px;padding:16px}
.zt-caption{font-size:11px;font-weight:700;letter-spacing:1.2px}
.zt-count{font-size:24px;font-weight:800;margin-top:4px}
.zt-sums{align-items:flex-end;gap:2px}
.zt-pnl{font-variant:tabular-nums;font-weight:600}
.zt-month{align-items:center;flex-direction:row;gap:10px;padding-bottom:6px;padding-top:18px}
.zt-mtitle{font-size:15px;font-weight:700}
.zt-mrule{flex:1 1 0%;height:1px}
.zt-msum{align-items:flex-end;flex-shrink:1}
.zt-date{font-size:12px;font-weight:700;margin-bottom:2px;margin-left:${RAIL + 8}px;margin-top:8px}
.zt-row{align-items:stretch;flex-direction:row;padding-left:${RAIL}px}
.zt-rail::before,.zt-rail::after{content:"";box-sizing:border-box;display:flex;position:absolute;z-index:0}
.zt-rail::before{left:${RAIL / 2 - 1}px;width:2px;top:0;bottom:0}
.zt-first::before{top:50%}
.zt-last::before{bottom:50%}
.zt-alone::before{display:none}
.zt-rail::after{border-radius:6px;height:12px;width:12px;left:${RAIL / 2 - 6}px;top:calc(50% - 6px)}
.zt-buy::after{background-color:${gain};box-shadow:${gain}59 0 0 0 3px}
.zt-sell::after{background-color:${loss};box-shadow:${loss}59 0 0 0 3px}
.zt-card{align-items:center;border-radius:12px;column-gap:8px;flex:1 1 0%;flex-direction:row;flex-wrap:wrap;margin-bottom:5px;margin-top:5px;margin-left:8px;overflow:hidden;padding:12px}
.zt-card:active{opacity:0.8}
.zt-cline{align-items:center;flex-direction:row;gap:8px}
.zt-card>.zt-cline{flex-basis:100%;margin-bottom:4px}
.zt-card::after{content:"";flex-basis:100%;height:4px;order:1}
.zt-l3{order:2}
.zt-mono{border-radius:15px;color:#fff;font-size:14px;font-weight:700;height:30px;line-height:30px;overflow:hidden;text-align:center;width:30px}
.zt-monoline::before{content:attr(data-mono) / "";background-color:var(--zt-mono);border:0 solid black;box-sizing:border-box;font:700 14px/30px ${FONT};margin:0;padding:0;position:relative;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;border-radius:15px;color:#fff;height:30px;overflow:hidden;text-align:center;width:30px}
.zt-name{flex:1 1 0%;font-size:15px;font-weight:700}
.zt-badge{border-radius:999px;font-size:10px;font-weight:800;letter-spacing:0.8px;overflow:hidden;padding:2px 8px}
.zt-badge-buy{background-color:${gain}24;color:${gain}}
.zt-badge-sell{background-color:${loss}24;color:${loss}}
.zt-total{font-size:16px;font-weight:800;font-variant:tabular-nums}
.zt-tag{font-size:12px;font-weight:600;margin-top:2px}
.zt-card>.zt-tag{flex-basis:100%;margin-top:6px;order:3}
.zt-lend{max-width:calc(100% - 8px)}
.zt-gain{color:${gain}}
.zt-loss{color:${loss}}
.zt-skeleton{padding:16px;gap:12px}
.zt-holding{border-radius:12px;overflow:hidden}
.zt-rowpad{padding:12px;flex-direction:row;align-items:center}
.zt-rowmid{flex:1 1 0%;margin-left:12px;margin-right:12px}
.zt-gap8{height:8px}
@keyframes zt-pulse{0%{opacity:0.45}50%{opacity:1}100%{opacity:0.45}}
.zt-still{opacity:0.45}
.zt-pulse{opacity:0.45;animation:zt-pulse 1800ms linear infinite}
`;

let sheet: HTMLStyleElement | null = null;

/** Adds rules to the pieces' one style element (made on first use). */
function addCss(css: string) {
  if (typeof document === 'undefined') return;
  if (sheet === null) {
    sheet = document.createElement('style');
    sheet.setAttribute('data-zvk', 'timeline');
    sheet.textContent = STATIC_CSS;
    document.head.appendChild(sheet);
  }
  sheet.appendChild(document.createTextNode(css));
}

/** The theme's colours the pieces use: themes with the same ones share their class names. */
function coloursOf(theme: ZvkTheme) {
  const c = theme.colors;
  return {
    hint: c.hint,
    fg: c.onSurface,
    card: c.elevation.level1,
    line: c.outlineVariant,
    on: c.secondaryContainer,
    off: c.outline,
    fgOn: c.onSecondaryContainer,
    fgOff: c.onSurfaceVariant,
    skel: c.skeleton,
  };
}

/** The class names of every piece under one set of colours, whole strings made once per set. */
function classesOf(c: ReturnType<typeof coloursOf>, n: number) {
  const p = `zt${n}`;
  addCss(`
.${p}-hint{color:${c.hint}}
.${p}-fg{color:${c.fg}}
.${p}-card{background-color:${c.card}}
.${p}-line,.${p}-rail::before{background-color:${c.line}}
.${p}-on{background-color:${c.on};border-color:${c.on}}
.${p}-off{border-color:${c.off}}
.${p}-fgon{color:${c.fgOn}}
.${p}-fgoff{color:${c.fgOff}}
.${p}-skel{background-color:${c.skel}}
`);
  const text = 'zt-t';
  const line = 'zt-t zt-1';
  return {
    chipOn: `zt-v zt-chip ${p}-on`,
    chipOff: `zt-v zt-chip ${p}-off`,
    chipTextOn: `${line} zt-chiptext ${p}-fgon`,
    chipTextOff: `${line} zt-chiptext ${p}-fgoff`,
    // A chip of a label alone is its own text: one line the height of its box, as the box centres it.
    chipLabelOn: `zt-v zt-chip ${line} zt-chiptext zt-chip1 ${p}-on ${p}-fgon`,
    chipLabelOff: `zt-v zt-chip ${line} zt-chiptext zt-chip1 ${p}-off ${p}-fgoff`,
    iconOn: c.fgOn,
    iconOff: c.fgOff,
    divider: `zt-v zt-divider ${p}-line`,
    summary: `zt-v zt-summary ${p}-card`,
    caption: `${text} zt-caption ${p}-hint`,
    captionRight: `${text} zt-caption zt-right ${p}-hint`,
    count: `${text} zt-count ${p}-fg`,
    monthTitle: `${line} zt-mtitle ${p}-fg`,
    monthRule: `zt-v zt-mrule ${p}-line`,
    monthCount: `${text} zt-small ${p}-hint`,
    date: `${text} zt-date ${p}-hint`,
    row: `zt-v zt-row zt-rail ${p}-rail`,
    card: `zt-v zt-press zt-card ${p}-card`,
    name: `${line} zt-name ${p}-fg`,
    symbol: `${line} zt-small zt-fill ${p}-hint`,
    qty: `${line} zt-small zt-tabular zt-lend ${p}-hint`,
    portfolio: `${line} zt-small zt-fill zt-l3 ${p}-hint`,
    total: `${line} zt-total zt-l3 zt-lend ${p}-fg`,
    holding: `zt-v zt-holding ${p}-card`,
    box: `zt-v ${p}-skel`,
  };
}

type Classes = ReturnType<typeof classesOf>;
// The toolkit's provider makes a new theme object each time it mounts: keyed by the object alone,
// every mount would add its rules again, and each addition restyles the whole page.
const themeClasses = new WeakMap<ZvkTheme, Classes>();
const colourClasses = new Map<string, Classes>();

function useClasses(): Classes {
  const theme = useZvkTheme();
  let classes = themeClasses.get(theme);
  if (!classes) {
    const colours = coloursOf(theme);
    const key = Object.values(colours).join(' ');
    classes = colourClasses.get(key);
    if (!classes) {
      classes = classesOf(colours, colourClasses.size);
      colourClasses.set(key, classes);
    }
    themeClasses.set(theme, classes);
  }
  return classes;
}

// ---- _FilterChips ----

interface ChipProps {
  label: string;
  selected: boolean;
  folder?: boolean;
  onPress: () => void;
}

/** A filter chip drawn 32 high inside a 48-high button (a button's role and tab stop are its own). */
function FilterChip({ label, selected, folder = false, onPress }: ChipProps) {
  const t = useClasses();
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      className="zt-v zt-press zt-chipbtn"
      onClick={onPress}
    >
      {folder ? (
        <div className={selected ? t.chipOn : t.chipOff}>
          <svg aria-hidden="true" className="zt-icon" width={16} height={16} viewBox="0 0 24 24">
            <path d={iconPaths['folder-outline']} fill={selected ? t.iconOn : t.iconOff} />
          </svg>
          <div dir="auto" className={selected ? t.chipTextOn : t.chipTextOff}>
            {label}
          </div>
        </div>
      ) : (
        <div className={selected ? t.chipLabelOn : t.chipLabelOff}>{label}</div>
      )}
    </button>
  );
}

/** Side chips, and portfolio chips when there are two or more named portfolios. Radio buttons: a tap never clears. */
function FilterChips({ side, portfolio, portfolios, onSide, onPortfolio }: FilterChipsProps) {
  const t = useClasses();
  return (
    <div className="zt-v zt-chips" data-testid="timeline-chips">
      <div className="zt-v zt-chiprow">
        {sideChips.map((c) => (
          <FilterChip key={c.key} label={c.label} selected={side === c.key} onPress={() => onSide(c.key)} />
        ))}
        {portfolios.length >= 2 ? (
          <>
            <div className={t.divider} />
            <FilterChip label="All portfolios" selected={portfolio === 'all'} onPress={() => onPortfolio('all')} />
            {portfolios.map((name) => (
              <FilterChip
                key={name}
                label={name}
                folder
                selected={portfolio === name}
                onPress={() => onPortfolio(name)}
              />
            ))}
          </>
        ) : null}
      </div>
    </div>
  );
}

export const _FilterChips = FilterChips;

// ---- _Summary and _MonthHeader ----

interface PnLLineProps {
  value: number;
  currency: string;
  fontSize: number;
  /** The room it is fitted to, as the toolkit's fitted text does. */
  width: number;
  className: string;
}

/** A signed result in one line, shrunk to its room; follows the discreet flag by itself. */
const PnLLine = memo(function PnLLine({ value, currency, fontSize, width, className }: PnLLineProps) {
  useDiscreetFlag();
  const p = pnlParts(value, currency);
  const size = _fitSize(_measure(p.text, '600', undefined, fontSize), fontSize, width, 0.6);
  return (
    <div aria-label={p.label} className={className} style={{ color: p.up ? gain : loss, fontSize: size }}>
      {p.text}
    </div>
  );
});

const pnlClass = 'zt-t zt-1 zt-pnl';
const pnlRightClass = 'zt-t zt-1 zt-pnl zt-right';

function SumLines({ sums }: { sums: RealizedSums }) {
  return sums.map(([ccy, sum]) => (
    <PnLLine key={ccy} value={sum} currency={ccy} fontSize={14} width={SUM_WIDTH} className={pnlRightClass} />
  ));
}

/** The count of shown events and, with any realized result among them, the sums per currency. */
export const _Summary = memo(function Summary({ count, sums }: SummaryProps) {
  const t = useClasses();
  return (
    <div className={t.summary} data-testid="timeline-summary">
      <div className="zt-v zt-fill">
        <div className={t.caption}>ACTIVITY</div>
        <div className={t.count}>{_count(count, 'event')}</div>
      </div>
      {sums.length > 0 ? (
        <div className="zt-v zt-sums">
          <div className={t.captionRight}>REALIZED P/L</div>
          <SumLines sums={sums} />
        </div>
      ) : null}
    </div>
  );
});

/** "March 2024", a rule, the count of its trades and, when they are in one currency, the realized sum. */
export const _MonthHeader = memo(function MonthHeader({ row }: MonthHeaderProps) {
  const t = useClasses();
  return (
    <h1 role="heading" className="zt-v zt-month" data-testid="timeline-month">
      <div className={t.monthTitle}>{row.title}</div>
      <div className={t.monthRule} />
      <div className={t.monthCount}>{_count(row.count, 'trade')}</div>
      {row.sums.length === 1 ? (
        <div className="zt-v zt-msum">
          <PnLLine
            value={row.sums[0][1]}
            currency={row.sums[0][0]}
            fontSize={11.5}
            width={MONTH_SUM_WIDTH}
            className={pnlClass}
          />
        </div>
      ) : null}
    </h1>
  );
});

// ---- _EventRow and its parts ----
// Texts of the app's own words, dates and amounts read left to right whatever the page: only
// the names from the user's data (instrument, symbol, portfolio) find their direction themselves.

/** A round monogram in a colour fixed by the instrument. The name beside it says the same, so it is not read. */
export function _Mono({ symbol, name }: { symbol: string; name: string }) {
  return (
    <div dir="auto" aria-hidden="true" className="zt-t zt-mono" style={{ backgroundColor: _monoColor(symbol, name) }}>
      {_monoLetter(symbol, name)}
    </div>
  );
}

/** "▲ $12.00 profit realized" or "▼ $12.00 loss booked". */
function RealizedTag({ realized, currency }: { realized: number; currency: string }) {
  useDiscreetFlag();
  return (
    <div className={realized >= 0 ? 'zt-t zt-tag zt-gain' : 'zt-t zt-tag zt-loss'} data-testid="realized-tag">
      {realizedText(realized, moneyCcy(currency, Math.abs(realized)))}
    </div>
  );
}

export const _RealizedTag = RealizedTag;

type MonoStyle = CSSProperties & { '--zt-mono': string };
const monoStyle = (color: string): MonoStyle => ({ '--zt-mono': color });

// The rail is drawn by the row itself, in the room its padding leaves before the card: the line
// through it, cut at the dot on the first and the last row, and the dot in the side colour with
// its glow. Two boxes of the row's own rather than one more element in every row.
function railClass(t: Classes, first: boolean, last: boolean, buy: boolean): string {
  const ends = first && last ? ' zt-alone' : first ? ' zt-first' : last ? ' zt-last' : '';
  return t.row + ends + (buy ? ' zt-buy' : ' zt-sell');
}

/** One trade: its date label when the date changes, the rail with its dot, and the card. */
export const _EventRow = memo(
  function EventRowView({ row, onOpen }: EventRowProps) {
    const t = useClasses();
    const e = row.event;
    const buy = e.action === 'buy';
    const onClick = useCallback(() => onOpen(e), [onOpen, e]);
    return (
      <>
        {row.newDate ? (
          <div className={t.date} data-testid="timeline-date">
            {_fmtDate(e.date)}
          </div>
        ) : null}
        <div className={railClass(t, row.first, row.last, buy)} data-testid="timeline-event">
          {/* The card is one wrapping row of its texts: the name's line and the tag fill lines of
              their own, the card's last box breaks between the symbol's line and the portfolio's,
              and an amount takes at most what its line leaves after the gap, so each line shares
              out its room as a box of its own would. */}
          <button type="button" className={t.card} onClick={onClick}>
            {/* The monogram is the line's own first box: its letter is not read, as the name says it. */}
            <div
              className="zt-v zt-cline zt-monoline"
              data-mono={_monoLetter(e.symbol, e.name)}
              style={monoStyle(_monoColor(e.symbol, e.name))}
            >
              <div dir="auto" className={t.name}>
                {e.name}
              </div>
              {/* The badge: the side's label on a pill of the side colour at 14%. */}
              <div className={buy ? 'zt-t zt-badge zt-badge-buy' : 'zt-t zt-badge zt-badge-sell'}>
                {sideLabel(e.action)}
              </div>
            </div>
            <div dir="auto" className={t.symbol}>
              {e.symbol}
            </div>
            <div className={t.qty}>
              {`${_qty(e.qty)} × `}
              <MoneyAmountText currency={e.currency} amount={e.price} />
            </div>
            <div dir="auto" className={t.portfolio}>
              {e.portfolio}
            </div>
            <div className={t.total}>
              <MoneyAmountText currency={e.currency} amount={e.qty * e.price} />
            </div>
            {hasRealizedTag(e) ? <RealizedTag realized={e.realized} currency={e.currency} /> : null}
          </button>
        </div>
      </>
    );
  },
  // The list makes each shown row again whenever it redraws: the same one draws nothing again.
  (a, b) => a.onOpen === b.onOpen && _sameRow(a.row, b.row),
);

// ---- Placeholders ----

function Box({ t, height, width, radius = 8 }: { t: Classes; height: number; width: number; radius?: number }) {
  return <div className={t.box} style={{ height, width, borderRadius: radius }} />;
}

/** The loading shape of a holding card, as the shared placeholder row draws it. */
function SkeletonRow({ t, width, pulsing }: { t: Classes; width: number; pulsing: boolean }) {
  return (
    <div className={t.holding}>
      {/* The boxes pulse together: one animation for the row's boxes, not one per box. */}
      <div className={pulsing ? 'zt-v zt-rowpad zt-pulse' : 'zt-v zt-rowpad zt-still'}>
        <Box t={t} height={40} width={40} radius={20} />
        <div className="zt-v zt-rowmid">
          <Box t={t} height={13} width={160} />
          <div className="zt-v zt-gap8" />
          <Box t={t} height={11} width={width * 0.4} />
        </div>
        <Box t={t} height={14} width={64} />
      </div>
    </div>
  );
}

/**
 * On after two painted frames of still boxes, which look as the pulse's own first frames do.
 * Running animations make the browser restyle the whole page for every frame, also the one that
 * replaces the placeholders by the list; an answer that comes at once never starts them.
 */
function usePulseLater(): boolean {
  const [pulsing, setPulsing] = useState(false);
  useEffect(() => {
    let cancel = afterPaint(() => {
      cancel = afterPaint(() => setPulsing(true));
    });
    return () => cancel();
  }, []);
  return pulsing;
}

/** Four placeholder rows while the first load runs. */
function TimelineSkeleton({ background }: { background: string }) {
  const t = useClasses();
  const { width } = useWindowDimensions();
  const pulsing = usePulseLater();
  return (
    <div className="zt-v zt-fill zt-skeleton" style={{ backgroundColor: background }} data-testid="timeline-skeleton">
      <SkeletonRow t={t} width={width} pulsing={pulsing} />
      <SkeletonRow t={t} width={width} pulsing={pulsing} />
      <SkeletonRow t={t} width={width} pulsing={pulsing} />
      <SkeletonRow t={t} width={width} pulsing={pulsing} />
    </div>
  );
}

export const _TimelineSkeleton = TimelineSkeleton;
