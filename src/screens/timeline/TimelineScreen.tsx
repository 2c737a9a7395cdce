import { TabPlaceholder } from '../TabPlaceholder';
import type { TabScreenProps } from '../types';

export function TimelineScreen(props: TabScreenProps) {
  return <TabPlaceholder {...props} text="Your captured conversations will show here." />;
}
