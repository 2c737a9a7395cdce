import { ScrollView, type ScrollViewProps } from 'react-native';

/** For a FlatList's `renderScrollComponent`: on a phone, the platform's own scroll view. */
export const renderListScroll = (props: ScrollViewProps) => <ScrollView {...props} />;
