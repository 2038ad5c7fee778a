// Touch targets of at least 48 points that keep the controls' drawn size. Android also honours
// hitSlop, but a browser measures and hits the element's own box, so the box itself grows and a
// negative margin gives the grown part back to the layout.
import { Platform, Pressable, StyleSheet, View, type PressableProps, type ViewStyle } from 'react-native';
import { Icon, Text, type Switch as PaperSwitch } from 'react-native-paper';

import { useZvkTheme } from '../../theme';

export const TARGET = 48;

/**
 * The selected state of a button-like chip or segment: `accessibilityState` for Android and
 * iOS; the browser drops that prop, and on a button ARIA allows `aria-pressed`, not `aria-selected`.
 */
export function selectedProps(selected: boolean): { accessibilityState: { selected: boolean } } {
  const props = { accessibilityState: { selected } };
  return Platform.OS === 'web' ? ({ ...props, 'aria-pressed': selected } as typeof props) : props;
}

/** `contentStyle` of a Paper button: its pressable part is the target, 48 high and wide. */
export const buttonTarget: ViewStyle = { minHeight: TARGET, minWidth: TARGET };

/**
 * The style that turns a Paper icon button (drawn `size` + 16 across) into a 48-point box
 * taking the same room as before: `margin` is the margin it had on each side.
 */
export function iconTarget(size: number, margin = 6): ViewStyle {
  const grow = (TARGET - (size + 16)) / 2;
  return { width: TARGET, height: TARGET, borderRadius: TARGET / 2, margin: margin - grow };
}

// Pressable's own props pass through: a tooltip around the chip hands it its long press and hover.
export interface TargetChipProps extends Omit<PressableProps, 'style' | 'children' | 'onPress'> {
  icon: string;
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  /** Shrinks with its row and cuts the label with an ellipsis. */
  shrink?: boolean;
}

/**
 * A compact chip (32 high) in a 48-high pressable: the pressable is the target, the chip only
 * draws. The label stays on one line and ends in an ellipsis when the row is too narrow. The
 * press dims the target, whose only drawn part is the chip: hovering, focusing or pressing it
 * redraws no part of the chip.
 */
export function TargetChip({ icon, label, accessibilityLabel, onPress, shrink = false, ...rest }: TargetChipProps) {
  const theme = useZvkTheme();
  const fg = theme.colors.onSecondaryContainer;
  return (
    <Pressable
      {...rest}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [
        styles.chipTarget,
        shrink ? styles.shrinkTarget : null,
        pressed ? styles.chipPressed : null,
      ]}
    >
      <View style={[styles.chip, shrink ? styles.shrink : null, { backgroundColor: theme.colors.secondaryContainer }]}>
        <Icon source={icon} size={16} color={fg} />
        <Text
          variant="labelLarge"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[shrink ? styles.shrinkText : null, { color: fg }]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

export interface TargetSegment<T extends string> {
  value: T;
  label: string;
  icon?: string;
  /** Read instead of the label, for a label that does not say it all. */
  accessibilityLabel?: string;
}

export interface TargetSegmentsProps<T extends string> {
  value: T;
  segments: readonly TargetSegment<T>[];
  onValueChange: (value: T) => void;
  testID?: string;
}

/**
 * A single-choice row of outlined segments, each a 48-high button that tells its selected state
 * to screen readers on every platform (Paper's segments do not on the web).
 */
export function TargetSegments<T extends string>({ value, segments, onValueChange, testID }: TargetSegmentsProps<T>) {
  const theme = useZvkTheme();
  return (
    <View style={[styles.segments, { borderColor: theme.colors.outline }]} testID={testID}>
      {segments.map((s, i) => {
        const on = s.value === value;
        const fg = on ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        return (
          <Pressable
            key={s.value}
            accessibilityRole="button"
            accessibilityLabel={s.accessibilityLabel ?? s.label}
            {...selectedProps(on)}
            onPress={() => onValueChange(s.value)}
            style={({ pressed }) => [
              styles.segment,
              i > 0 ? [styles.segmentDivider, { borderColor: theme.colors.outline }] : null,
              on ? { backgroundColor: theme.colors.secondaryContainer } : null,
              pressed ? { opacity: 0.8 } : null,
            ]}
          >
            {s.icon ? (
              <Icon source={s.icon} size={18} color={fg} />
            ) : on ? (
              <Icon source="check" size={18} color={fg} />
            ) : null}
            <Text variant="labelLarge" numberOfLines={1} style={{ color: fg }}>
              {s.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// Only the phone draws Paper's switch: the browser never evaluates its code.
function paperSwitch(): typeof PaperSwitch {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  return (require('react-native-paper/lib/module/components/Switch/Switch') as { default: typeof PaperSwitch }).default;
}

export interface TargetSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  style?: ViewStyle;
  disabled?: boolean;
}

/**
 * A switch with a 48-point target. Android's own switch is given hitSlop; the browser's is a
 * 40×20 checkbox that cannot grow, so the web draws the same track and thumb in a 48×48 button.
 */
export function TargetSwitch({ value, onValueChange, accessibilityLabel, style, disabled = false }: TargetSwitchProps) {
  const theme = useZvkTheme();
  if (Platform.OS !== 'web') {
    const Switch = paperSwitch();
    return (
      // eslint-disable-next-line react-hooks/static-components -- required once, the same type on every render
      <Switch
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={accessibilityLabel}
        style={style}
        disabled={disabled}
        hitSlop={8}
      />
    );
  }
  const track = value ? theme.colors.primary : theme.dark ? '#616161' : 'rgb(178, 175, 177)';
  const thumb = value ? theme.colors.primary : theme.dark ? '#BDBDBD' : '#FAFAFA';
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={[styles.switchTarget, disabled ? styles.disabled : null, style]}
    >
      <View style={styles.switchBox}>
        <View style={[styles.track, { backgroundColor: track, opacity: value ? 0.5 : 1 }]} />
        <View style={[styles.thumb, { backgroundColor: thumb }, value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: TARGET / 2, overflow: 'hidden' },
  segment: {
    flex: 1,
    minHeight: TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  segmentDivider: { borderLeftWidth: 1 },
  chipTarget: { minHeight: TARGET, minWidth: TARGET, justifyContent: 'center', alignItems: 'flex-start' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    borderRadius: 8,
    paddingLeft: 8,
    paddingRight: 10,
    gap: 6,
  },
  chipPressed: { opacity: 0.8 },
  shrinkTarget: { alignSelf: 'flex-start', maxWidth: '100%' },
  shrink: { flexShrink: 1, maxWidth: '100%', minWidth: 0 },
  shrinkText: { flexShrink: 1, fontWeight: '600' },
  // The switch drew 40 × 20: the 48 × 48 box hands the extra back with negative margins.
  switchTarget: {
    width: TARGET,
    height: TARGET,
    marginHorizontal: -4,
    marginVertical: -14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.38 },
  switchBox: { width: 40, height: 20, justifyContent: 'center' },
  track: { height: 14, borderRadius: 7 },
  thumb: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
  thumbOn: { left: 20 },
});
