/** Every record type of the operation table, for screens and tests. */
export type * from './account/types';
export type * from './chat/types';
export type * from './conversations/types';
export type * from './crew/types';
export type * from './jobs/types';
export type * from './memory/types';
export type { AgentTarget, InputKind } from './chat/chatApi';
export type { ToolQuery } from './chat/history';
export type { RecordId } from './http/requests';
export type { Api } from './createApi';
