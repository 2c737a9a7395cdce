export { ListTopBar, type ListTopBarProps } from './ListTopBar';
export { LoadFailed, TRY_AGAIN, type LoadFailedProps } from './LoadFailed';
export { queryPhase, refreshFailed, type QueryPhase } from './queryPhase';
export { REFRESH_FAILED, RefreshFailedLine } from './RefreshFailedLine';
export { useTabFocusRefetch } from './useTabFocusRefetch';
export { REFRESH, WebRefreshButton, type WebRefreshButtonProps } from './WebRefreshButton';
