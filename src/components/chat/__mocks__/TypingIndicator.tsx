// The dots' endless animation has its own tests; a screen's tests check only
// that the indicator is there (`jest.mock('…/components/chat/TypingIndicator')`).
import { View } from 'react-native';

export const TypingIndicator = () => <View accessibilityLabel="Agent is typing" />;
