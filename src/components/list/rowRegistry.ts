import type { RecordId } from '../../services/middleware/types';

/** What a screen needs of a swipeable row: closing it again. */
export interface ClosableRow {
  close(): void;
}

/** The swipeable rows of a list by record id, so a screen can close the row of a record. */
export class RowRegistry {
  private readonly rows = new Map<RecordId, ClosableRow>();

  /** A row's ref: the row on mount, null on unmount (which forgets only that same row). */
  register(id: RecordId, row: ClosableRow | null): void {
    if (row) this.rows.set(id, row);
    else this.rows.delete(id);
  }

  close(id: RecordId): void {
    this.rows.get(id)?.close();
  }
}
