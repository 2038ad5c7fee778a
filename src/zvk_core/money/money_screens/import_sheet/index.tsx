// The opener of the statement import sheet. Only this stays in the dashboard's code; the
// sheet itself arrives as its own chunk the first time it is opened.
import { StyleSheet, View } from 'react-native';

import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { BrandLoader } from '../../../widgets/brand_loader';
import type { ZvkDialogContext } from '../../../widgets/dialogs';
import { lazyComponent } from '../../../widgets/lazy';

function Loading() {
  return (
    <View style={styles.loading}>
      <BrandLoader size={32} />
    </View>
  );
}

const Sheet = lazyComponent(() => import('./import_sheet').then((m) => m.MoneyImportSheetBody), <Loading />);

export const MoneyImportSheet = {
  /** Shows the sheet; `onChanged` runs after a successful import. */
  open(context: ZvkDialogContext, onChanged: (() => void) | null): Promise<void> {
    return showBottomSheet<void>(
      context,
      (close) => <Sheet onChanged={onChanged} close={() => close(undefined)} />,
      undefined,
      // Full height, so the keyboard does not cover the paste field.
      { fullHeight: true, label: 'Import holdings' },
    );
  },
  preload: () => Sheet.preload(),
};

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', padding: 48 },
});
