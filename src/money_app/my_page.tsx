import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Text } from 'react-native-paper';

import { useSessionListen } from '../zvk_core/providers';
import { useZvkTheme } from '../zvk_core/theme';
import { useMessenger } from '../zvk_core/widgets/messenger';

/** The "My Profile" tab: who is signed in, and signing out. */
export function MyPage() {
  const session = useSessionListen();
  const theme = useZvkTheme();
  const messenger = useMessenger();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const user = session.user;
  const initial = (user?.firstName.charAt(0) || 'U').toUpperCase();
  return (
    <ScrollView contentContainerStyle={styles.pad}>
      <Card mode="contained" style={{ backgroundColor: theme.colors.elevation.level1 }}>
        <View style={styles.row}>
          <Avatar.Text size={48} label={initial} style={{ backgroundColor: theme.colors.brand2 }} color="#FFFFFF" />
          <View style={styles.who}>
            <Text variant="titleMedium" style={styles.name} numberOfLines={1}>
              {user?.name ?? user?.firstName ?? ''}
            </Text>
            {user?.email ? (
              <Text style={{ color: theme.colors.hint }} numberOfLines={1}>
                {user.email}
              </Text>
            ) : null}
          </View>
        </View>
      </Card>
      <View style={{ height: 16 }} />
      <Button
        mode="outlined"
        icon="logout"
        disabled={busy}
        // A finger-sized target: 48 high where the button draws 40.
        contentStyle={styles.signOut}
        onPress={async () => {
          setBusy(true);
          let signedOut = false;
          try {
            signedOut = await session.signOut();
          } finally {
            // A sign-out replaces this page; one that failed leaves the user here, signed in.
            if (!signedOut && mounted.current) {
              setBusy(false);
              messenger.show("Couldn't sign out. Try again.", 4000);
            }
          }
        }}
      >
        Sign out
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  signOut: { minHeight: 48 },
  pad: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  who: { flex: 1 },
  name: { fontWeight: '800' },
});
