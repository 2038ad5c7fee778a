import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

/** Status and navigation bar styling that follows the app theme. */
export function SystemBars({ dark, background }: { dark: boolean; background: string }) {
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(background).catch(() => {});
  }, [background]);
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
