import { useMemo } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { useZvkTheme } from '../../theme';

/** `#rrggbb` with an alpha, as Paper derives its ripple and hover colours from the icon's. */
function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

const tinted = new Map<string, { hover: ViewStyle; ripple: ViewStyle }>();

function tintsOf(color: string) {
  let t = tinted.get(color);
  if (!t) {
    t = StyleSheet.create({
      hover: { backgroundColor: withAlpha(color, 0.06) },
      ripple: { backgroundColor: withAlpha(color, 0.12) },
    });
    tinted.set(color, t);
  }
  return t;
}

/** The browser build's press state also tells whether the pointer is over it. */
type WebPressState = { hovered?: boolean };

export interface IconActionProps {
  icon: string;
  size: number;
  accessibilityLabel: string;
  onPress: () => void;
  /** The glyph's colour; Paper's default for an icon button without one. */
  iconColor?: string;
  /** The button's box (size, margins, corner), as on Paper's icon button. */
  style?: ViewStyle;
  /** Given by a tooltip around it. */
  onHoverIn?: () => void;
  onHoverOut?: () => void;
}

/**
 * Paper's icon button. In the browser it is drawn in plain views (the same boxes, hover tint
 * and centred ripple): a page that shows many of them mounts without Paper's surface and
 * ripple machinery for each, and the ripple is a CSS animation rather than spans added and
 * timed by script.
 */
export function IconAction(props: IconActionProps) {
  if (Platform.OS !== 'web') {
    const { icon, size, iconColor, ...rest } = props;
    return <IconButton icon={icon} size={size} iconColor={iconColor} {...rest} />;
  }
  return <WebIconAction {...props} />;
}

function WebIconAction({
  icon,
  size,
  accessibilityLabel,
  onPress,
  iconColor,
  style,
  onHoverIn,
  onHoverOut,
}: IconActionProps) {
  const theme = useZvkTheme();
  const color = iconColor ?? theme.colors.onSurfaceVariant;
  const tints = tintsOf(color);
  const side = size + 16;
  // The same element while only the press or hover changes: the glyph is not drawn again.
  const glyph = useMemo(() => <Icon source={icon} size={size} color={color} />, [icon, size, color]);
  return (
    <View
      style={[web.container, { width: side, height: side, borderRadius: side / 2 }, style]}
      testID="icon-button-container"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        onHoverIn={onHoverIn}
        onHoverOut={onHoverOut}
        style={(state) => [web.touchable, (state as WebPressState).hovered ? tints.hover : null]}
        testID="icon-button"
      >
        {({ pressed }) => (
          <>
            {glyph}
            <View pointerEvents="none" style={[web.ripple, tints.ripple, pressed ? web.rippleIn : web.rippleOut]} />
          </>
        )}
      </Pressable>
    </View>
  );
}

// A centred ripple 1.5 times the button's side, grown in 108 ms and faded out in 250 ms; the
// box clips it to the button's own side.
const RIPPLE = 72;

const web = StyleSheet.create({
  container: { overflow: 'hidden', borderWidth: 0, margin: 6 },
  touchable: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
    cursor: 'pointer',
    transitionProperty: 'background-color',
    transitionDuration: '150ms',
  } as ViewStyle,
  ripple: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: RIPPLE,
    height: RIPPLE,
    marginLeft: -RIPPLE / 2,
    marginTop: -RIPPLE / 2,
    borderRadius: RIPPLE / 2,
  },
  rippleIn: {
    opacity: 1,
    animationKeyframes: [
      { '0%': { opacity: 0.5, transform: 'scale(0.1)' }, '100%': { opacity: 1, transform: 'scale(1)' } },
    ],
    animationDuration: '108ms',
    animationTimingFunction: 'linear',
  } as ViewStyle,
  rippleOut: { opacity: 0, transitionProperty: 'opacity', transitionDuration: '250ms' } as ViewStyle,
});
