/*
 * Turns a picked file, a photo or pasted rows into a reviewed list of trades and adds that list to
 * a portfolio. All three inputs end in one read routine, which has the service extract rows,
 * passes them to the shared import logic for matching, and splits the outcome into new trades,
 * trades already held and rows for manual entry. Nothing is added until the user confirms, and
 * only the new list is; held trades join it through a separate button. Each read replaces the
 * previous one entirely. A ref tracks whether the sheet is still open, so slow work that finishes
 * after closing leaves the screen alone.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button, Icon, IconButton, List, Text } from 'react-native-paper';

import { pickers } from '../../../../platform/pickers';
import type { PickedFile } from '../../../../platform/types';
import { ZvkHaptics } from '../../../haptics';
import { ApiContext, useApi, useMoneyControllerListen, useMoneyControllerOrNull } from '../../../providers';
import { useZvkTheme } from '../../../theme';
import { useSheetOpen } from '../../../widgets/bottom_sheet';
import { BrandLoader } from '../../../widgets/brand_loader';
import { useMessenger } from '../../../widgets/messenger';
import { _today, moneyDate } from '../../money_dates';
import type { ImportTxn, MoneyTxn } from '../../money_models';
import { buttonTarget, iconTarget } from '../touch_target';
import {
  _decodeText,
  _dedupUnsure,
  addAnywayLabel,
  addLabel,
  bytesOfBase64,
  heldHeading,
  imageMediaType,
  importedText,
  importFailureText,
  importTitle,
  introText,
  manualHeading,
  manualLine,
  manualText,
  matchingText,
  MAX_IMPORT_FILE_BYTES,
  noPortfolioText,
  notEnabledText,
  pasteHint,
  privacyNote,
  readingText,
  readResultText,
  readStatement,
  readText,
  reviewTitle,
  tooLargeText,
} from './logic';

export const fileUnreadableText = 'That file could not be opened.';

/**
 * Limits what is drawn, not what is added: with 11 trades the list shows 8 rows and "and 3 more",
 * and confirming still passes on all 11.
 */
const SHOWN_ROWS = 8;

/**
 * `onChanged` may be null; otherwise it runs after trades were added and before `close`.
 */
export interface ImportSheetProps {
  onChanged: (() => void) | null;
  close: () => void;
}

/**
 * Callers fill either the image or the text, and the one left out goes to the service as null.
 */
interface SendArgs {
  imageB64?: string | null;
  mediaType?: string;
  text?: string | null;
}

/** One reviewed trade: a plus for a buy, a minus for a sell, then what and when. */
function ReviewRow({ t }: { t: MoneyTxn }) {
  const theme = useZvkTheme();
  // Any action other than 'sell' is drawn as a buy, which agrees with the wording of
  // `reviewTitle`.
  const sell = t.action === 'sell';
  return (
    <List.Item
      title={reviewTitle(t)}
      titleStyle={styles.rowTitle}
      description={`${t.name} · ${moneyDate(t.date)}`}
      descriptionNumberOfLines={1}
      descriptionStyle={{ color: theme.colors.hint }}
      style={styles.row}
      left={() => (
        <View style={styles.rowIcon}>
          <Icon source={sell ? 'minus' : 'plus'} size={20} color={sell ? theme.colors.loss : theme.colors.gain} />
        </View>
      )}
    />
  );
}

/**
 * Index keys are enough because the rows keep no state and a list is replaced whole, never
 * reordered. The trades' own `id` could not serve, as it is empty on every trade built from a read
 * row.
 */
function ReviewList({ txns }: { txns: readonly MoneyTxn[] }) {
  const theme = useZvkTheme();
  return (
    <View>
      {txns.slice(0, SHOWN_ROWS).map((t, i) => (
        <ReviewRow key={i} t={t} />
      ))}
      {txns.length > SHOWN_ROWS ? (
        <Text style={[styles.more, { color: theme.colors.hint }]}>{`and ${txns.length - SHOWN_ROWS} more`}</Text>
      ) : null}
    </View>
  );
}

function ImportBody({ onChanged, close }: ImportSheetProps) {
  const api = useApi();
  const c = useMoneyControllerListen();
  const theme = useZvkTheme();
  const messenger = useMessenger();
  const sheetOpen = useSheetOpen();
  // A ref rather than state: the async functions below check it after an await, when a value
  // captured at render would be out of date.
  const open = useRef(true);
  const [paste, setPaste] = useState('');
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  // The trades that confirming will add; the review list and the add button's count both come from
  // here.
  const [txns, setTxns] = useState<MoneyTxn[]>([]);
  // Read trades the portfolio already holds, left out until the user asks for them.
  const [held, setHeld] = useState<MoneyTxn[]>([]);
  // New and held trades together in read order, kept so that `addAnyway` can restore the full
  // statement.
  const [allRead, setAllRead] = useState<MoneyTxn[]>([]);
  const [unsureRows, setUnsureRows] = useState<ImportTxn[]>([]);

  // Closing lets a read finish unseen.
  useEffect(() => {
    // The cleanup runs before the next effect, so closing and reopening ends with true, while
    // unmounting leaves false.
    open.current = sheetOpen;
    return () => {
      open.current = false;
    };
  }, [sheetOpen]);

  // Clears the last result before asking, so a failed read cannot leave earlier trades ready to be
  // added. Failures end as a status text instead of a rejection, so callers need no catch of their
  // own.
  const send = async ({ imageB64 = null, mediaType = 'image/png', text = null }: SendArgs) => {
    setBusy(true);
    setStatus(readingText);
    setTxns([]);
    setHeld([]);
    setAllRead([]);
    setUnsureRows([]);
    try {
      const rows = await api.moneyImportAi(imageB64, mediaType, text);
      if (!open.current) return;
      // The portfolio's trades are looked up only once the service has answered. With no active
      // portfolio the comparison runs against an empty list.
      const read = await readStatement(
        rows,
        (q) => api.moneySearch(q),
        c.active?.txns ?? [],
        _today(),
        (sure) => {
          // Called once, after the unsure rows are set apart and before the first search, so the
          // number shown counts sure rows only.
          if (open.current) setStatus(matchingText(sure));
        },
      );
      if (!open.current) return;
      setUnsureRows(read.unsure);
      setTxns(read.fresh);
      setHeld(read.held);
      setAllRead(read.matched);
      setBusy(false);
      setStatus(readResultText(read));
    } catch (e) {
      // Reached when the service call or the processing of its rows throws. A failed instrument
      // search does not come here: it counts as no match, and the trade keeps the row's own
      // ticker.
      if (!open.current) return;
      setUnsureRows([]);
      setBusy(false);
      setStatus(importFailureText(e));
    }
  };

  /** A picked file's content in Base64, or null after saying why there is none. */
  const contentOf = async (file: PickedFile): Promise<string | null> => {
    // Refuses a large file before it is loaded into memory. An unknown size (null) passes here and
    // is judged by the length of the content further down.
    if (file.size !== null && file.size > MAX_IMPORT_FILE_BYTES) {
      setStatus(tooLargeText);
      return null;
    }
    let b64: string;
    try {
      b64 = await file.readBase64();
    } catch {
      if (open.current) setStatus(fileUnreadableText);
      return null;
    }
    if (!open.current) return null;
    // Not every platform knows the size before reading.
    if (Math.floor((b64.length * 3) / 4) > MAX_IMPORT_FILE_BYTES + 2) {
      // The estimate counts Base64 padding as data, up to 2 bytes too many, hence the slack of 2.
      // A file of exactly 5,242,880 bytes encodes to 6,990,508 characters, is estimated at
      // 5,242,881 bytes and still passes.
      setStatus(tooLargeText);
      return null;
    }
    return b64;
  };

  const pickFile = async () => {
    let file: PickedFile | null;
    try {
      file = await pickers.pickDocument([]);
    } catch {
      // A picker that throws is treated like one that returns no file: the sheet stays as it was,
      // without a message.
      return;
    }
    if (!file || !open.current) return;
    const b64 = await contentOf(file);
    if (b64 === null) return;
    // Decided by the file name's extension alone: "trades.JPG" is sent as an image/jpeg picture,
    // while "trades.csv" gives null and is decoded to text first.
    const media = imageMediaType(file.name);
    if (media !== null) await send({ imageB64: b64, mediaType: media });
    else await send({ text: _decodeText(bytesOfBase64(b64)) });
  };

  const camera = async () => {
    let photo: PickedFile | null;
    try {
      photo = await pickers.takePhoto();
    } catch {
      return;
    }
    if (!photo || !open.current) return;
    const b64 = await contentOf(photo);
    // The type is fixed here; a photo's name is not consulted as a picked file's is.
    if (b64 !== null) await send({ imageB64: b64, mediaType: 'image/jpeg' });
  };

  const confirm = async () => {
    if (txns.length === 0) return;
    setBusy(true);
    let added = 0;
    try {
      added = await c.addResolvedTxns(txns);
    } finally {
      // In a finally, so the buttons also come back when adding throws; the steps below are then
      // skipped and the sheet stays open with its rows.
      if (open.current) setBusy(false);
    }
    if (!open.current) return;
    if (added === 0) {
      // Nothing landed anywhere: keep the rows so nothing read is lost.
      setStatus(noPortfolioText);
      return;
    }
    // From here at least one trade was added. The opener is told first, then the sheet closes, and
    // the message comes last.
    ZvkHaptics.light();
    onChanged?.();
    close();
    messenger.show(importedText(added), 4000);
  };

  // Replaces the list instead of appending to it, so new trades are not doubled and read order is
  // kept. With 5 matched trades of which 3 are held, the list grows from 2 to 5, and emptying
  // `held` removes that section with its button.
  const addAnyway = () => {
    ZvkHaptics.tick();
    setTxns(allRead);
    setHeld([]);
    // "Nothing new" is no longer true.
    setStatus(readText(allRead.length));
  };

  const hint = { color: theme.colors.hint };
  // Several unsure rows for one ticker and exchange need a single search by hand, so they share
  // one line.
  const manual = unsureRows.length > 0 ? _dedupUnsure(unsureRows) : [];

  return (
    <>
      <Text style={hint}>{introText}</Text>
      <View style={styles.pair}>
        <Button
          mode="outlined"
          icon="paperclip"
          disabled={busy}
          onPress={() => void pickFile()}
          style={styles.half}
          contentStyle={buttonTarget}
        >
          File
        </Button>
        <Button
          mode="outlined"
          icon="camera-outline"
          disabled={busy}
          onPress={() => void camera()}
          style={styles.half}
          contentStyle={buttonTarget}
        >
          Camera
        </Button>
      </View>
      <TextInput
        value={paste}
        onChangeText={setPaste}
        placeholder={pasteHint}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        accessibilityLabel={pasteHint}
        multiline
        numberOfLines={4}
        autoCorrect={false}
        autoCapitalize="none"
        textAlignVertical="top"
        selectionColor={theme.colors.primary}
        style={[
          styles.paste,
          { color: theme.colors.onSurface, borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
        ]}
      />
      <Button
        mode="contained"
        icon="creation"
        disabled={busy}
        onPress={() => {
          // Text of spaces or line breaks alone sends nothing and leaves the current result in
          // place.
          const text = paste.trim();
          if (text !== '') void send({ text });
        }}
        contentStyle={buttonTarget}
      >
        Read with AI
      </Button>
      <View style={[styles.note, { borderColor: theme.colors.outlineVariant }]}>
        <Text style={[styles.noteText, hint]}>{privacyNote}</Text>
      </View>
      {busy ? (
        <View style={styles.busy} accessibilityLiveRegion="polite">
          <BrandLoader size={32} />
          {status !== '' ? <Text style={[styles.busyText, hint]}>{status}</Text> : null}
        </View>
      ) : status !== '' ? (
        <Text style={styles.status} accessibilityLiveRegion="polite">
          {status}
        </Text>
      ) : null}
      {txns.length > 0 ? <ReviewList txns={txns} /> : null}
      {held.length > 0 ? (
        <View style={styles.section} testID="import-held">
          <View style={styles.heldHead}>
            <Text style={styles.bold}>{heldHeading}</Text>
            <Text
              style={[styles.count, { backgroundColor: theme.colors.surfaceVariant, color: theme.colors.onSurface }]}
            >
              {String(held.length)}
            </Text>
          </View>
          <ReviewList txns={held} />
          <Button mode="text" onPress={addAnyway} disabled={busy} style={styles.anyway} contentStyle={buttonTarget}>
            {addAnywayLabel}
          </Button>
        </View>
      ) : null}
      {manual.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.bold}>{manualHeading}</Text>
          <Text style={[styles.small, hint]}>{manualText}</Text>
          {manual.map((r, i) => (
            <Text key={i} style={styles.manualLine}>
              {manualLine(r)}
            </Text>
          ))}
        </View>
      ) : null}
      <Button
        mode="contained"
        disabled={txns.length === 0 || busy}
        onPress={() => void confirm()}
        contentStyle={buttonTarget}
      >
        {addLabel(txns.length)}
      </Button>
    </>
  );
}

/** The statement import sheet: header, then the reader when AI import is on for the account. */
export function MoneyImportSheetBody({ onChanged, close }: ImportSheetProps) {
  const theme = useZvkTheme();
  // The opener went away before the sheet was built: an empty sheet.
  const api = useContext(ApiContext);
  // This lookup and the one above can yield null, so the check happens here, before `ImportBody`
  // mounts and uses both. All hooks stay above the early return because React needs the same hooks
  // on every render.
  const controller = useMoneyControllerOrNull();
  if (!api || !controller) return <View style={styles.empty} />;
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {importTitle}
        </Text>
        <IconButton
          icon="close"
          accessibilityLabel="Close"
          onPress={close}
          style={iconTarget(24, 0)}
          iconColor={theme.colors.onSurfaceVariant}
        />
      </View>
      {controller.aiImport ? (
        <ImportBody onChanged={onChanged} close={close} />
      ) : (
        <Text style={{ color: theme.colors.hint }}>{notEnabledText}</Text>
      )}
    </ScrollView>
  );
}

/**
 * The paste field's maximum height works out to 104: four lines of 20 plus a padding of 12 above
 * and below. It has to follow any change to that line height or padding.
 */
const styles = StyleSheet.create({
  empty: { padding: 16 },
  body: { padding: 16, paddingTop: 0, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '800' },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  paste: {
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    minHeight: 48,
    // About four lines, then it scrolls.
    maxHeight: 4 * 20 + 24,
    fontSize: 14,
    lineHeight: 20,
  },
  note: { borderWidth: 1, borderRadius: 8, padding: 10 },
  noteText: { fontSize: 12 },
  busy: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  busyText: { fontSize: 12, textAlign: 'center' },
  status: { fontWeight: '600' },
  row: { paddingVertical: 0, paddingLeft: 0 },
  rowTitle: { fontWeight: '600', fontSize: 14 },
  rowIcon: { justifyContent: 'center', paddingLeft: 8 },
  more: { paddingLeft: 8 },
  section: { gap: 4 },
  heldHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: {
    fontSize: 12,
    fontWeight: '700',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  anyway: { alignSelf: 'flex-start' },
  bold: { fontWeight: '700' },
  small: { fontSize: 12 },
  manualLine: { fontSize: 13 },
});
