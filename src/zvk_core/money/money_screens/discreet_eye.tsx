import { IconButton, Tooltip } from 'react-native-paper';

import { ZvkHaptics } from '../../haptics';
import { useDiscreetFlag } from '../discreet_follow';
import { MoneyDiscreet } from '../money_ui';
import { iconTarget } from './touch_target';

/** The eye that switches discreet mode; it follows the flag by itself. */
function DiscreetEye({ size = 22 }: { size?: number }) {
  const on = useDiscreetFlag();
  const label = on ? 'Show amounts' : 'Hide amounts';
  return (
    <Tooltip title={label}>
      <IconButton
        icon={on ? 'eye-off-outline' : 'eye-outline'}
        size={size}
        style={iconTarget(size)}
        accessibilityLabel={label}
        onPress={() => {
          ZvkHaptics.tick();
          void MoneyDiscreet.toggle();
        }}
      />
    </Tooltip>
  );
}

export const _DiscreetEye = DiscreetEye;
