import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Path, Svg } from './vector';

import { iconPaths, type ZvkIconName } from './icon_paths';

export type { ZvkIconName } from './icon_paths';

export interface ZvkIconProps {
  /** A Material Design Icons name; only those in icon_paths.ts are drawn (scripts/gen-icons.mjs). */
  name: ZvkIconName;
  size: number;
  color?: string;
  /** Mirrors the icon for right-to-left text. */
  direction?: 'ltr' | 'rtl' | null;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * One icon drawn as a path. Icons are decoration beside a labelled control, so assistive
 * technology skips them (as Paper's own icons do).
 */
export function ZvkIcon({ name, size, color = '#000000', direction, testID, style }: ZvkIconProps) {
  const d: string | undefined = iconPaths[name];
  return (
    <View
      aria-hidden
      pointerEvents="none"
      testID={testID}
      style={[{ width: size, height: size }, direction === 'rtl' ? styles.mirrored : null, style]}
    >
      {d === undefined ? null : (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={d} fill={color} />
        </Svg>
      )}
    </View>
  );
}

/** The same component under the icon set's own name, with its table of names. */
export const MaterialCommunityIcons = Object.assign(ZvkIcon, { glyphMap: iconPaths });

/** Paper's icon hook (`PaperProvider settings.icon`): every Paper component draws through it. */
export function paperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction?: 'ltr' | 'rtl' | null;
  testID?: string;
}): ReactNode {
  return <ZvkIcon name={name as ZvkIconName} color={color} size={size} direction={direction} testID={testID} />;
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
