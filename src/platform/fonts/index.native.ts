import { isLoaded, loadAsync } from 'expo-font';

import type { IsFontLoaded, LoadFont } from './types';

export type * from './types';

export const loadFont: LoadFont = (family, source) => loadAsync({ [family]: source });

export const isFontLoaded: IsFontLoaded = (family) => isLoaded(family);
