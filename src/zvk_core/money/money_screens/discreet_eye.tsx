import { Tooltip } from 'react-native-paper';

import { ZvkHaptics } from '../../haptics';
import { useDiscreetFlag } from '../discreet_follow';
import { MoneyDiscreet } from '../money_ui';
import { IconAction } from './icon_action';
import { iconTarget } from './touch_target';

const toggle = () => {
  ZvkHaptics.tick();
  void MoneyDiscreet.toggle();
};

/**
 * The eye that switches discreet mode; it follows the flag by itself. In the browser it is
 * drawn in plain views: a toggle redraws its glyph and label without Paper's surface and ripple.
 */
function DiscreetEye({ size = 22 }: { size?: number }) {
  const on = useDiscreetFlag();
  const label = on ? 'Show amounts' : 'Hide amounts';
  const icon = on ? 'eye-off-outline' : 'eye-outline';
  return (
    <Tooltip title={label}>
      <IconAction icon={icon} size={size} style={iconTarget(size)} accessibilityLabel={label} onPress={toggle} />
    </Tooltip>
  );
}

export const _DiscreetEye = DiscreetEye;
