// fast-check sizes its values from `baseSize` ("small" caps every length near
// 10), so a property that names `maxLength: 300` never saw more than 10. An
// arbitrary that names its bound now ranges up to it; the rest are medium.
import * as fc from 'fast-check';

fc.configureGlobal({ baseSize: 'medium', defaultSizeToMaxWhenMaxSpecified: true });
