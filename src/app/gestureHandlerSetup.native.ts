// The gesture handler's documented entry import, on native only: the web
// build loads it with the signed-in app instead (see App.tsx).
import 'react-native-gesture-handler';
