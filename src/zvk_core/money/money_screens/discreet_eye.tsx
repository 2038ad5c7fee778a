import { useMemo } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, IconButton, Tooltip } from 'react-native-paper';

import { ZvkHaptics } from '../../haptics';
import { useZvkTheme } from '../../theme';
import { useDiscreetFlag } from '../discreet_follow';
import { MoneyDiscreet } from '../money_ui';
import { TARGET, iconTarget } from './touch_target';

const toggle = () => {
  ZvkHaptics.tick();
  void MoneyDiscreet.toggle();
};

/** The eye that switches discreet mode; it follows the flag by itself. */
function DiscreetEye({ size = 22 }: { size?: number }) {
  const on = useDiscreetFlag();
  const label = on ? 'Show amounts' : 'Hide amounts';
  const icon = on ? 'eye-off-outline' : 'eye-outline';
  return (
    <Tooltip title={label}>
      {Platform.OS === 'web' ? (
        <WebEyeButton icon={icon} size={size} label={label} />
      ) : (
        <IconButton icon={icon} size={size} style={iconTarget(size)} accessibilityLabel={label} onPress={toggle} />
      )}
    </Tooltip>
  );
}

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

interface WebEyeButtonProps {
  icon: string;
  size: number;
  label: string;
  /** Given by the tooltip around it. */
  onHoverIn?: () => void;
  onHoverOut?: () => void;
}

/**
 * Paper's icon button as the browser draws it (the same boxes, hover tint and centred ripple),
 * in plain views: a toggle redraws its glyph and label without Paper's surface and ripple
 * machinery, and the ripple is a CSS animation rather than spans added and timed by script.
 */
function WebEyeButton({ icon, size, label, onHoverIn, onHoverOut }: WebEyeButtonProps) {
  const theme = useZvkTheme();
  const color = theme.colors.onSurfaceVariant;
  const tints = tintsOf(color);
  // The same element while only the press or hover changes: the glyph is not drawn again.
  const glyph = useMemo(() => <Icon source={icon} size={size} color={color} />, [icon, size, color]);
  return (
    <View style={[web.container, iconTarget(size)]} testID="icon-button-container">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={toggle}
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

// A centred ripple 1.5 times the button's side, grown in 108 ms and faded out in 250 ms.
const RIPPLE = TARGET * 1.5;

const web = StyleSheet.create({
  container: { overflow: 'hidden', borderWidth: 0 },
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
    left: (TARGET - RIPPLE) / 2,
    top: (TARGET - RIPPLE) / 2,
    width: RIPPLE,
    height: RIPPLE,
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

export const _DiscreetEye = DiscreetEye;
