/*
 * Shows a one-field dialog and turns what was typed into a usable name or null. The form keeps the
 * draft in its own state and hands it over through `close`, from Save and the keyboard's submit
 * key alike, while Cancel hands over null. The awaiting function cleans up the result, so callers
 * need a single null check.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { useZvkTheme } from '../../theme';
import { showDialog, type ZvkDialogContext } from '../../widgets/dialogs';
import { buttonTarget } from './touch_target';

/**
 * Passes the text to `close` as typed, spaces included; `_nameDialog` does the trimming.
 */
function NameForm({ title, initial, close }: { title: string; initial: string; close: (name: string | null) => void }) {
  const theme = useZvkTheme();
  // `initial` only seeds the state on mount; a later change of the prop would not replace the
  // draft.
  const [name, setName] = useState(initial);
  return (
    <>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Name"
          accessibilityLabel="Name"
          value={name}
          onChangeText={setName}
          autoFocus
          autoCapitalize="sentences"
          returnKeyType="done"
          onSubmitEditing={() => close(name)}
          selectTextOnFocus={initial !== ''}
          // The field (and its floating label's patch) on the dialog's own surface.
          style={{ backgroundColor: theme.colors.elevation.level3 }}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(null)} contentStyle={buttonTarget}>
          Cancel
        </Button>
        <Button mode="contained" onPress={() => close(name)} style={styles.save} contentStyle={buttonTarget}>
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks for a portfolio name; completes with it trimmed, or null when cancelled or empty. */
export async function _nameDialog(context: ZvkDialogContext, title: string, initial = ''): Promise<string | null> {
  const text = await showDialog<string | null>(
    context,
    (close) => <NameForm title={title} initial={initial} close={close} />,
    null,
  );
  // Null and blank input meet in '' here: "  Main " gives "Main", while "   " ends as null just
  // like Cancel.
  const name = text?.trim() ?? '';
  return name === '' ? null : name;
}

const styles = StyleSheet.create({
  title: { fontWeight: '700' },
  save: { paddingHorizontal: 8, marginLeft: 8 },
});
