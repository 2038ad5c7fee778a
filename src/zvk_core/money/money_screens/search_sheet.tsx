/*
 * Lets the user find an instrument by text and hand one hit to the entry dialog. Typing goes
 * through onQuery, which waits for a pause and then calls search; that sets the asked text, and
 * useLatestRequest turns it into results, a loading flag or a failure that pick the body to draw.
 * Tapping a row runs pick, which awaits the dialog and, once a transaction is added, calls the
 * opener's callback and closes the sheet. The timer and the open flag live in refs, because
 * timeouts and awaited code must see their current values rather than those of an older render.
 */
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { Button, Icon, IconButton, List, Text } from 'react-native-paper';

import { ZvkHaptics } from '../../haptics';
import { useLatestRequest } from '../../hooks/use_latest_request';
import { ApiContext, useApi, useMoneyControllerOrNull } from '../../providers';
import { flagEmoji, useZvkTheme } from '../../theme';
import { showBottomSheet, useSheetOpen } from '../../widgets/bottom_sheet';
import { useDialogContext, type ZvkDialogContext } from '../../widgets/dialogs';
import { BrandLoader } from '../money_ui';
import type { MoneySearchHit } from '../money_models';
import { buttonTarget, iconTarget } from './touch_target';
import { searchHint } from './search_text';
import { moneyTxnEntryDialog } from './txn_entry';

export { searchHint } from './search_text';
export const searchFailed = "Couldn't search right now.";
export const SEARCH_DEBOUNCE_MS = 300;

/** The subtitle of a result row: flag, symbol, market and type. */
export function searchHitSubtitle(hit: MoneySearchHit): string {
  return `${flagEmoji(hit.country)} ${hit.symbol} · ${hit.market} · ${hit.type}`;
}

/**
 * Needs the api in place, so SearchSheet mounts it only after checking. The query follows each
 * keystroke, while asked changes only when a search starts.
 */
function SearchBody({ onAdded, close }: { onAdded: () => void; close: () => void }) {
  const api = useApi();
  const theme = useZvkTheme();
  const context = useDialogContext();
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  // The trimmed text of the latest search started; the results stay while the next one runs.
  const [asked, setAsked] = useState<string | null>(null);
  const request = useLatestRequest(asked, (text) => api.moneySearch(text), { keep: true });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read by pick after its await; a state value captured there would still be the one from the
  // moment of the tap.
  const open = useRef(true);
  const sheetOpen = useSheetOpen();

  // Closing drops a pending search and any answer still on its way.
  useEffect(() => {
    // The cleanup of the previous run has just set this to false, so each run must write it back
    // from sheetOpen, or a pick after a rerun would be ignored.
    open.current = sheetOpen;
    const stop = () => {
      open.current = false;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      request.cancel();
    };
    if (!sheetOpen) stop();
    return stop;
  }, [sheetOpen, request]);

  const search = useCallback(
    (text: string) => {
      // Setting asked to the text it already holds would change no state and start nothing, hence
      // the explicit reload for an equal key. "app" followed by "app " gives the same trimmed text
      // and takes that path.
      const trimmed = text.trim();
      // The same text again (Retry, or a blank typed after it) asks again all the same.
      if (trimmed === request.key) void request.reload();
      else setAsked(trimmed);
    },
    [request],
  );

  const onQuery = (text: string) => {
    setQuery(text);
    // Each keystroke cancels the wait of the one before: "ap" and then "app" 100 ms later leads to
    // one search, for "app", 300 ms after the last key. The length is taken after trimming, so "a
    // " counts as 1 and starts no search.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (text.trim().length >= 2) {
      timer.current = setTimeout(() => {
        timer.current = null;
        search(text);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      // Back to the empty sheet; an answer on its way is dropped.
      request.clear();
      // With asked back at null, typing the earlier text again counts as a new question.
      setAsked(null);
    }
  };

  const results: readonly MoneySearchHit[] = request.data ?? [];
  // Null data means nothing has been answered yet, an empty list means an answer without hits. The
  // results fallback above hides that difference, so it is kept here for the "No matches" note.
  const searched = request.data !== null;
  const searching = request.loading;
  const error = request.failed ? searchFailed : null;

  // A cancelled or refused entry leaves the sheet and its results in place for another pick. If
  // the sheet closed while the dialog was up, neither callback runs.
  const pick = async (hit: MoneySearchHit) => {
    ZvkHaptics.tick();
    const added = await moneyTxnEntryDialog(context, hit);
    if (!added || !open.current) return;
    ZvkHaptics.light();
    onAdded();
    close();
  };

  let body: ReactNode = null;
  // The order of the cases matters: a failure comes before results kept from an earlier search,
  // and the empty note waits until no search is running. Kept results stay on screen during the
  // next search; before the first answer the body is empty and only the loader in the field shows.
  if (error !== null) {
    body = (
      <View style={styles.note}>
        <Icon source="cloud-off-outline" size={28} color={theme.colors.hint} />
        <Text style={[styles.noteText, { color: theme.colors.hint }]}>{error}</Text>
        <Button mode="contained-tonal" icon="refresh" onPress={() => search(query)} contentStyle={buttonTarget}>
          Retry
        </Button>
      </View>
    );
  } else if (searched && results.length === 0 && !searching) {
    body = (
      <View style={styles.note}>
        <Icon source="magnify-close" size={28} color={theme.colors.hint} />
        <Text style={[styles.noteText, { color: theme.colors.hint }]}>{`No matches for "${query.trim()}".`}</Text>
      </View>
    );
  } else if (results.length > 0) {
    // The index in the key keeps it unique when two hits share symbol and exchange. Persisting
    // handled taps lets the first tap on a row pick it while the keyboard is up, instead of only
    // dismissing the keyboard.
    body = (
      <ScrollView style={styles.results} keyboardShouldPersistTaps="handled">
        {results.map((hit, i) => (
          <List.Item
            key={`${hit.symbol}|${hit.exchange}|${i}`}
            title={hit.name || hit.symbol}
            titleNumberOfLines={1}
            titleStyle={styles.rowTitle}
            description={searchHitSubtitle(hit)}
            descriptionNumberOfLines={1}
            descriptionStyle={{ color: theme.colors.hint }}
            onPress={() => void pick(hit)}
            style={styles.row}
            accessibilityLabel={`Add ${hit.name || hit.symbol}`}
            right={(props) => <List.Icon {...props} icon="plus-circle-outline" color={theme.colors.primary} />}
          />
        ))}
      </ScrollView>
    );
  }

  // The clear button goes through onQuery with an empty text, so it also stops the timer and drops
  // the request. Its iconTarget(24, 0) grows a 40-point button by 4 on each side and takes that
  // back with a margin of -4.
  return (
    <View style={styles.body}>
      <View
        style={[
          styles.field,
          { backgroundColor: theme.colors.elevation.level3 },
          // The field shows its focus as a whole, in place of the browser's ring round the bare input.
          { borderColor: focused ? theme.colors.primary : 'transparent' },
        ]}
      >
        {/* Drawn, not a button: the field itself is the one target here. */}
        <Icon source="magnify" size={24} color={theme.colors.onSurfaceVariant} />
        <TextInput
          placeholder={searchHint}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          value={query}
          onChangeText={onQuery}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          enterKeyHint="search"
          accessibilityLabel={searchHint}
          selectionColor={theme.colors.primary}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, styles.noRing, { color: theme.colors.onSurface }]}
        />
        {searching ? (
          <View style={styles.loader}>
            <BrandLoader size={16} />
          </View>
        ) : null}
        {query !== '' ? (
          <IconButton
            icon="close"
            size={24}
            accessibilityLabel="Clear"
            iconColor={theme.colors.onSurfaceVariant}
            onPress={() => onQuery('')}
            style={iconTarget(24, 0)}
          />
        ) : null}
      </View>
      <View style={styles.area}>{body}</View>
    </View>
  );
}

/**
 * The check sits in a component of its own because hooks cannot follow an early return:
 * SearchBody's hooks run only once both the api and the controller exist.
 */
function SearchSheet({ onAdded, close }: { onAdded: () => void; close: () => void }) {
  // The opener went away before the sheet was built: nothing to search for.
  const api = useContext(ApiContext);
  // Only its presence counts here; the entry dialog takes the controller from its dialog context.
  const controller = useMoneyControllerOrNull();
  if (!api || !controller) return <View style={styles.body} />;
  return <SearchBody onAdded={onAdded} close={close} />;
}

/** The instrument search sheet: search, then add a buy or a sell through the entry dialog. */
export const _MoneySearchSheet = {
  // The callback runs only after a transaction was added, and before the sheet is told to close.
  open(context: ZvkDialogContext, callback: () => void): Promise<void> {
    return showBottomSheet<void>(
      context,
      (close) => <SearchSheet onAdded={callback} close={() => close(undefined)} />,
      undefined,
    );
  },
};

/**
 * The field's 2-point border is there with and without focus and only changes colour, so focusing
 * shifts nothing. The list has the same 360 cap as the area around it, so long results scroll
 * inside the sheet.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 12 },
  field: {
    borderRadius: 28,
    borderWidth: 2,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    gap: 12,
  },
  input: { flex: 1, minHeight: 48, fontSize: 16, paddingVertical: 0 },
  // The types know no "none" here; the browser needs it to drop its own ring (the field shows focus).
  noRing: { outlineStyle: 'none' } as unknown as TextStyle,
  loader: { marginHorizontal: 8 },
  area: { maxHeight: 360, marginTop: 8 },
  results: { maxHeight: 360 },
  row: { paddingVertical: 6, paddingLeft: 4, borderRadius: 12 },
  rowTitle: { fontWeight: '600' },
  note: { alignItems: 'center', justifyContent: 'center', paddingVertical: 28, gap: 12 },
  noteText: { textAlign: 'center', paddingHorizontal: 16 },
});
