import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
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
let canvas: { getContext(kind: '2d'): CanvasRenderingContext2D | null } | null = null;

function measure(text: string, style: TextStyle, size: number): number {
  if (typeof document === 'undefined') return 0;
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return 0;
  ctx.font = `${style.fontWeight ?? 'normal'} ${size}px ${style.fontFamily ?? webFamily}`;
  return ctx.measureText(text).width;
}

/**
 * One line of text scaled down to fit its width (the browser has no shrink-to-fit of its own).
 * A plain text without theme lookups (it is drawn many times per list): callers set the colour.
 */
export function FitText({ children, style, minimumFontScale = 0.5, width: known, ...rest }: FitTextProps) {
  const [measured, setWidth] = useState(0);
  const width = known ?? measured;
  if (Platform.OS !== 'web') {
    return (
      <Text {...rest} style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale}>
        {children}
      </Text>
    );
  }
  const flat = StyleSheet.flatten(style) ?? {};
  const size = flat.fontSize ?? 14;
  let fontSize = size;
  if (width > 0) {
    const natural = measure(children, flat, size);
    // Tabular digits run a little wider than the canvas measures them, hence the margin.
    if (natural > width + 0.5) fontSize = Math.max(size * minimumFontScale, (size * width) / (natural * 1.04));
  }
  // The widest box seen is the room there is: a scaled-down text shrinks its own box,
  // which must not feed back into a smaller size.
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    setWidth((old) => (w > old + 0.5 ? w : old));
  };
  return (
    <Text
      {...rest}
      style={[style, { fontSize }]}
      numberOfLines={1}
      onLayout={known === undefined ? onLayout : undefined}
    >
      {children}
    </Text>
  );
}
