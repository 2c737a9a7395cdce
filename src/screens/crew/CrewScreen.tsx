import { TabPlaceholder } from '../TabPlaceholder';
import type { TabScreenProps } from '../types';

export function CrewScreen(props: TabScreenProps) {
  return <TabPlaceholder {...props} text="Your crew of agents will show here." />;
}
