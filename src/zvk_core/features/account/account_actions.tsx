// What the My page and the account page both do: open the account's pages outside the app,
// ask before a deletion request, and sign out without losing an unsaved change unasked.
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';

import { browser } from '../../../platform/browser';
import type { ZvkApi } from '../../api';
import { zvkConfig } from '../../config';
import type { MoneyController } from '../../money/money_controller';
import { buttonTarget } from '../../money/money_screens/touch_target';
import type { ZvkSession } from '../../session';
import { useZvkTheme } from '../../theme';
import { showDialog, type ZvkDialogContext } from '../../widgets/dialogs';

export const signOutFailed = "Couldn't sign out. Try again.";
export const unsavedSignOutQuestion = "You have a change that isn't saved yet. Sign out and discard it?";

/** The accounts service's profile page (name, photo, linked sign-in, privacy). */
export function accountProfileUrl(api: Pick<ZvkApi, 'accountsBase'>): string {
  return api.accountsBase + '/profile';
}

export function adminConsoleUrl(): string {
  return zvkConfig.adminUrl;
}

/** The host name of an address ("accounts.zorvik.com"), or the address when it has none. */
export function hostOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/]*@)?(\[[^\]]*\]|[^/:?#]+)/i.exec(url)?.[1] ?? url;
}

/** Opens an address in the phone's browser app; a failure shows nothing. */
export async function openOutside(url: string): Promise<void> {
  try {
    await browser.openExternal(url);
  } catch {
    // Nothing to tell: the page simply did not open.
  }
}

/** The mark of a row that opens a page outside the app. */
export function OutsideIcon() {
  const theme = useZvkTheme();
  return (
    <View style={styles.outside}>
      <Icon source="open-in-new" size={18} color={theme.colors.hint} />
    </View>
  );
}

/** A yes-or-no dialog; closing it any other way answers no. */
export function askYesNo(
  context: ZvkDialogContext,
  { title, text, no, yes }: { title?: string; text: string; no: string; yes: string },
): Promise<boolean> {
  return showDialog<boolean>(
    context,
    (close) => (
      <>
        {title ? <Dialog.Title style={styles.title}>{title}</Dialog.Title> : null}
        <Dialog.Content style={title ? null : styles.untitled}>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)} contentStyle={buttonTarget}>
            {no}
          </Button>
          <Button onPress={() => close(true)} contentStyle={buttonTarget}>
            {yes}
          </Button>
        </Dialog.Actions>
      </>
    ),
    false,
    // Without a title the question itself names the dialog.
    title ? undefined : { label: text },
  );
}

export type SignOutOutcome = 'signedOut' | 'kept' | 'failed';

/**
 * Signs out. An unsaved change of the portfolio is sent first; when that fails the user decides
 * whether to sign out and discard it ("kept": they stay). "failed": the device could not forget
 * the sign-in. `beforeSignOut` runs once the sign-out is decided, just before it starts.
 */
export async function signOutWithUnsaved(
  session: ZvkSession,
  controller: MoneyController | null,
  context: ZvkDialogContext,
  beforeSignOut?: () => void,
): Promise<SignOutOutcome> {
  if (controller?.dirty && !(await controller.flush())) {
    if (!context.mounted()) return 'kept';
    const discard = await askYesNo(context, { text: unsavedSignOutQuestion, no: 'Keep me signed in', yes: 'Sign out' });
    if (!discard) return 'kept';
  }
  beforeSignOut?.();
  return (await session.signOut()) ? 'signedOut' : 'failed';
}

const styles = StyleSheet.create({
  title: { fontWeight: '700' },
  untitled: { paddingTop: 24 },
  outside: { justifyContent: 'center', paddingLeft: 8 },
});
