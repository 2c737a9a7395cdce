import { TabPlaceholder } from '../TabPlaceholder';
import type { TabScreenProps } from '../types';

export function MemoryScreen(props: TabScreenProps) {
  return <TabPlaceholder {...props} text="What your agent remembers will show here." />;
}
