import { TabPlaceholder } from '../TabPlaceholder';
import type { TabScreenProps } from '../types';

export function ScheduledJobsScreen(props: TabScreenProps) {
  return <TabPlaceholder {...props} text="Scheduled jobs of your agent will show here." />;
}
