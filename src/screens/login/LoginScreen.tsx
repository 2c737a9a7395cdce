import { Text, View } from 'react-native';

// Placeholder for the signed-out place; replaced by the real login screen.
export function LoginScreen(_props: { onAuthSuccess: () => void }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>LoginScreen</Text>
    </View>
  );
}
