// What the Markdown library's view modules and its image view take from
// React Native, named one by one (its editor and streaming view, which also
// take Animated and TextInput, are never bundled). The web build then loads
// these modules alone rather than the whole index, whose every module would
// go to the chunk shared with the login screen (metro.config.js points the
// library here).
export {
  ActivityIndicator,
  Image,
  ImageBackground,
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
