// The browser-only pieces are drawn with react-dom into jsdom; React checks
// that every update is awaited inside act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
