import { useCallback, useMemo, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

export interface FitTextProps extends Omit<TextProps, 'children' | 'style' | 'numberOfLines'> {
  children: string;
  style?: StyleProp<TextStyle>;
  minimumFontScale?: number;
  /** The room the text has, when the caller knows it: spares a layout pass per text. */
  width?: number;
}

// React Native's default font stack on the web.
const webFamily = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
// One canvas per font: setting a context's font parses it, which costs more than measuring.
const contexts = new Map<string, CanvasRenderingContext2D | null>();

function contextFor(font: string): CanvasRenderingContext2D | null {
  let ctx = contexts.get(font);
  if (ctx === undefined) {
    ctx = document.createElement('canvas').getContext('2d');
    if (ctx) ctx.font = font;
    contexts.set(font, ctx);
  }
  return ctx;
}

// Widths already measured, by font and text: a discreet toggle swaps every amount for the mask
// and back, and a list draws the same figures again as it scrolls.
const widths = new Map<string, number>();
const WIDTHS_KEPT = 2000;

/** The width of `text` in a font, from the browser's canvas (0 without a document). */
export function _measure(
  text: string,
  weight: TextStyle['fontWeight'],
  family: string | undefined,
  size: number,
): number {
  if (typeof document === 'undefined') return 0;
  const font = `${weight ?? 'normal'} ${size}px ${family ?? webFamily}`;
  const key = font + '\n' + text;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const ctx = contextFor(font);
  const width = ctx ? ctx.measureText(text).width : 0;
  // Oldest first out (a Map keeps insertion order).
  if (widths.size >= WIDTHS_KEPT) widths.delete(widths.keys().next().value as string);
  widths.set(key, width);
  return width;
}

/** Shrink-to-fit never goes below this size (or below the text's own size, when that is smaller). */
export const FIT_FLOOR_SP = 11;

/** The smallest size a text of `size` may shrink to. */
export function _fitFloor(size: number, minimumFontScale: number): number {
  return Math.max(size * minimumFontScale, Math.min(size, FIT_FLOOR_SP));
}

/** The size that fits text `natural` wide (at `size`) into `width`; `size` when it fits or the room is unknown. */
export function _fitSize(natural: number, size: number, width: number, minimumFontScale: number): number {
  // Tabular digits run a little wider than the canvas measures them, hence the margin.
  if (!(width > 0) || natural <= width + 0.5) return size;
  return Math.max(_fitFloor(size, minimumFontScale), (size * width) / (natural * 1.04));
}

/**
 * One line of text scaled down to fit its width (the browser has no shrink-to-fit of its own).
 * A plain text without theme lookups (it is drawn many times per list): callers set the colour.
 * The room is its own stretched box, never the text's: a scaled-down or shorter text shrinks
 * its own box, which must not feed back into the size of the next value.
 */
export function FitText({ children, style, minimumFontScale = 0.5, width: known, ...rest }: FitTextProps) {
  const [measured, setWidth] = useState(0);
  const flat = useMemo(() => StyleSheet.flatten(style) ?? {}, [style]);
  const size = flat.fontSize ?? 14;
  const web = Platform.OS === 'web';
  // The canvas is asked again only for another text or font.
  const natural = useMemo(
    () => (web ? _measure(children, flat.fontWeight, flat.fontFamily, size) : 0),
    [web, children, flat.fontWeight, flat.fontFamily, size],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // No room at all is a page hidden under another one (the stack takes it out of layout),
    // never a real width: the text keeps its size, and is not drawn twice for a push and pop.
    if (w === 0) return;
    setWidth((old) => (Math.abs(w - old) > 0.5 ? w : old));
  }, []);
  if (!web) {
    return (
      <Text
        {...rest}
        style={style}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={_fitFloor(size, minimumFontScale) / size}
      >
        {children}
      </Text>
    );
  }
  const fontSize = _fitSize(natural, size, known ?? measured, minimumFontScale);
  const text = (
    // Inline only when it differs: the caller's own (compiled) styles are resolved from a cache.
    <Text {...rest} style={fontSize === flat.fontSize ? style : [style, { fontSize }]} numberOfLines={1}>
      {children}
    </Text>
  );
  if (known !== undefined) return text;
  return (
    <View style={styles.room} onLayout={onLayout}>
      {text}
    </View>
  );
}

const styles = StyleSheet.create({ room: { alignSelf: 'stretch' } });
