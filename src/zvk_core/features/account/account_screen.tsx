import { ScrollView, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useSessionListen } from '../../providers';
import { useZvkTheme } from '../../theme';

/** The account page opened from the top bar's avatar. */
export function AccountScreen() {
  const session = useSessionListen();
  const theme = useZvkTheme();
  const user = session.user;
  return (
    <ScrollView contentContainerStyle={styles.pad} style={{ backgroundColor: theme.colors.background }}>
      <Card mode="contained" style={{ backgroundColor: theme.colors.elevation.level1 }}>
        <Card.Content style={styles.content}>
          <Text variant="titleLarge" style={styles.name}>
            {user ? (user.name ?? user.firstName) : 'Not signed in'}
          </Text>
          {user?.email ? <Text style={{ color: theme.colors.hint }}>{user.email}</Text> : null}
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pad: { padding: 16 },
  content: { paddingVertical: 16, gap: 4 },
  name: { fontWeight: '800' },
});
