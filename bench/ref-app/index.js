// The smallest Expo app: the reference the start-up benchmark compares the real app with.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Reference app</Text>
    </View>
  );
}

registerRootComponent(App);
