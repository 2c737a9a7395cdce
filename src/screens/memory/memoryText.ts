/** The memory screen's counts line and the text of its delete confirmation. */
import type { MemoryType } from '../../services/middleware/types';

export type MemoryView = 'structured' | 'notes';

const QUOTED_LENGTH = 60;

export function countsLine(view: MemoryView, count: number, filter: MemoryType | null): string {
  if (view === 'notes') return `${count} ${count === 1 ? 'note' : 'notes'}`;
  const noun = count === 1 ? 'memory' : 'memories';
  return `${count} ${noun} · ${filter ?? 'All types'}`;
}

/** The first 60 UTF-16 units of the memory, marked as cut only when it was longer. */
export function deleteMemoryMessage(content: string): string {
  const quoted = content.length > QUOTED_LENGTH ? `${content.slice(0, QUOTED_LENGTH)}...` : content;
  return `Delete "${quoted}"?\n\nThis will also remove its relationships.`;
}
