import { Text, View } from 'react-native';

// Placeholder for the signed-in place; replaced by the tab navigator.
export function MainApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MainApp</Text>
    </View>
  );
}
