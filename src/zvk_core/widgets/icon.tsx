import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, StyleSheet } from 'react-native';

export interface ZvkIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

// Icons sit inside labelled controls or next to their text: decoration for screen readers on
// every platform (the toolkit's own icon is an unnamed image on the web).
const hidden =
  Platform.OS === 'web'
    ? { 'aria-hidden': true as const }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };

/** The icon renderer of the app's Paper provider. */
export function ZvkIcon({ name, color, size, direction, allowFontScaling, testID }: ZvkIconProps) {
  return (
    <MaterialCommunityIcons
      allowFontScaling={allowFontScaling}
      name={name as keyof typeof MaterialCommunityIcons.glyphMap}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
