/**
 * The signed-in chunk's entry, loaded by the session gate: the tabs over the
 * services that come with this chunk, handed in as a prop.
 */
import { MainTabs } from './MainTabs';
import { signedInServices } from './signedInServices';

export { prepareLaterModules } from './MainTabs';

export function MainApp() {
  return <MainTabs signedIn={signedInServices} />;
}
