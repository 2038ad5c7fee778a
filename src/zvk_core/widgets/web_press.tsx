// A browser press target for controls that never draw a pressed, hovered or focused look: the
// element a pressable makes (its pointer, tab stop and keys) without the states a pressable keeps
// and re-renders for on every pointer move, press and focus change.
import { useRef, type ComponentType } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

/** What the browser's view takes besides React Native's props. */
type WebViewProps = ViewProps & {
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
  tabIndex?: number;
  onClick?: (e: { altKey: boolean; stopPropagation: () => void }) => void;
  onKeyDown?: (e: { key: string; target: unknown; preventDefault: () => void; stopPropagation: () => void }) => void;
  onKeyUp?: (e: { key: string; target: unknown }) => void;
};
const WebView = View as unknown as ComponentType<WebViewProps>;

export interface WebPressProps extends Omit<ViewProps, 'style'> {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
}

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * Pressed as a pressable is: by a click (not an Alt-click), by Enter let go, and on a button by
 * Space let go; the key or click is the control's alone.
 */
export function WebPress({ onPress, style, children, ...rest }: WebPressProps) {
  // The key that went down on this element, pressed when it comes up.
  const down = useRef<string | null>(null);
  const button = rest.accessibilityRole === 'button' || rest.role === 'button';
  const valid = (key: string) => key === 'Enter' || (button && isSpace(key));
  return (
    <WebView
      {...rest}
      tabIndex={0}
      style={[styles.press, style]}
      onClick={(e) => {
        e.stopPropagation();
        if (!e.altKey) onPress();
      }}
      onKeyDown={(e) => {
        if (!valid(e.key)) return;
        down.current = e.key;
        // Space would scroll the page.
        if (isSpace(e.key)) e.preventDefault();
        e.stopPropagation();
      }}
      onKeyUp={(e) => {
        if (down.current === null || !valid(e.key)) return;
        down.current = null;
        onPress();
      }}
    >
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({
  // A pressable's own look in the browser.
  press: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
