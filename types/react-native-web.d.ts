// The one entry of React Native Web the app calls by its own name: a host
// element drawn with the library's style handling, without a component's hooks.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(
    component: string,
    props: Record<string, unknown>,
  ): ReactElement;
}
