/**
 * The agent's memory blocks: kept in a chat's state (they sit in its history)
 * but never drawn. A plain text rule shared by the history reader and the chat list.
 */
export const FILE_MEMORIES = '<file-memories>';
const MEMORY_BLOCK_MARKS = [FILE_MEMORIES, '<structured-memories>'];

/** Whether a message holds one of the agent's memory blocks anywhere in its text. */
export function isMemoryBlock(text: string): boolean {
  return MEMORY_BLOCK_MARKS.some((mark) => text.includes(mark));
}
