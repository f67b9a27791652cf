// Deals read by position for every page that asks in one turn of the event loop, by one statement: under
// load many pages wait on the database at once, and each statement costs a round trip on both sides.

/** Positions one statement reads at most; the pages past them share the next one. */
export const MOST_SHARED_POSITIONS = 256;

/** What one statement read: the rows found and the catalogue they were read from. */
export interface SharedRead<Row> {
  version: string | null;
  rows: Row[];
}

interface Gathering<Row> {
  positions: Set<number>;
  read: Promise<{ version: string | null; byPosition: Map<number, Row> }>;
}

/**
 * The reads of deals by position over `read`, which reads the rows of any positions. A page's answer has
 * its own rows, in the order it asks for them (a position no deal has is left out), and the version of
 * the statement it shared.
 */
export function createSharedReads<Row extends { position: number }>(
  read: (positions: number[]) => Promise<SharedRead<Row>>,
): (positions: number[]) => Promise<SharedRead<Row>> {
  let gathering: Gathering<Row> | null = null;

  function nextGathering(): Gathering<Row> {
    const positions = new Set<number>();
    const gathered: Gathering<Row> = {
      positions,
      // the statement goes once the pages of this turn have asked
      read: new Promise<void>((start) => setImmediate(start)).then(async () => {
        if (gathering === gathered) gathering = null;
        const { version, rows } = await read([...positions]);
        const byPosition = new Map<number, Row>();
        for (const row of rows) byPosition.set(row.position, row);
        return { version, byPosition };
      }),
    };
    return gathered;
  }

  return async (positions) => {
    if (gathering === null || gathering.positions.size + positions.length > MOST_SHARED_POSITIONS)
      gathering = nextGathering();
    const shared = gathering;
    for (const position of positions) shared.positions.add(position);
    const { version, byPosition } = await shared.read;
    const rows: Row[] = [];
    for (const position of positions) {
      const row = byPosition.get(position);
      if (row !== undefined) rows.push(row);
    }
    return { version, rows };
  };
}
