// The deal rows pages read lately, kept for the catalogue they were read from and within a byte budget: a
// page whose deals were all read lately reads nothing, and one with some missing reads those alone.

import { oldestTaker } from './oldest-first.ts';

type Awaitable<T> = T | Promise<T>;

/** A deal row as a selection reads it: its position, stored text (see deal-text.ts) and place. */
export interface DealRow {
  position: number;
  record: string;
  lat: number | null;
  lng: number | null;
}

export interface DealRowCache {
  /**
   * The rows of the deals at `positions` in the catalogue `catalogue`, in their order: those read in it
   * since the change mark last moved as kept, the others by `read`, given their indexes in `positions`,
   * which answers their rows in that order, or null when the catalogue is no longer `catalogue`. Null then,
   * or when it answers too few.
   */
  rowsAt(
    catalogue: string,
    positions: ArrayLike<number>,
    read: (missing: number[]) => Awaitable<DealRow[] | null>,
  ): Awaitable<DealRow[] | null>;
}

/** A kept row, and whether a page used it since it came in or last went to the back. */
interface Kept {
  row: DealRow;
  used: boolean;
}

/**
 * What a kept row costs beside its text: the row, its two numbers, its entry and its place in the map. The
 * text is counted at two bytes a letter, as the engine may hold it.
 */
const ROW_COST = 160;
const sizeOf = (row: DealRow) => ROW_COST + 2 * row.record.length;

/**
 * The rows kept at most `bytes` in all, for one catalogue at a time: the one the last read was of, while
 * `changeMark` (the catalogue's, see Catalogue) stays what it was then. The oldest go first, but for those
 * used since they came in, which go to the back once instead: nearly the order of last use, without moving
 * a row at every use.
 */
export function createDealRowCache(changeMark: () => string, bytes: number): DealRowCache {
  // in the order they came in or went to the back, oldest first
  const rows = new Map<number, Kept>();
  const takeOldest = oldestTaker(rows);
  let keptBytes = 0;
  let keptMark = '';
  let keptCatalogue = '';

  function keep(
    mark: string,
    catalogue: string,
    positions: ArrayLike<number>,
    missing: number[],
    found: DealRow[],
  ) {
    // a read while the catalogue may have changed is answered, not kept
    if (bytes <= 0 || changeMark() !== mark) return;
    if (mark !== keptMark || catalogue !== keptCatalogue) {
      rows.clear();
      keptBytes = 0;
      keptMark = mark;
      keptCatalogue = catalogue;
    }
    missing.forEach((index, at) => {
      const position = positions[index]!;
      const row = found[at]!;
      const old = rows.get(position);
      if (old) {
        rows.delete(position);
        keptBytes -= sizeOf(old.row);
      }
      rows.set(position, { row, used: false });
      keptBytes += sizeOf(row);
    });
    while (keptBytes > bytes) {
      const oldest = takeOldest();
      if (!oldest) break;
      const [position, kept] = oldest;
      if (kept.used) {
        kept.used = false;
        rows.set(position, kept);
      } else keptBytes -= sizeOf(kept.row);
    }
  }

  return {
    rowsAt(catalogue, positions, read) {
      const mark = changeMark();
      const page: DealRow[] = new Array(positions.length);
      const missing: number[] = [];
      const usable = mark === keptMark && catalogue === keptCatalogue;
      for (let index = 0; index < positions.length; index++) {
        const position = positions[index]!;
        const kept = usable ? rows.get(position) : undefined;
        if (kept === undefined) missing.push(index);
        else {
          kept.used = true;
          page[index] = kept.row;
        }
      }
      if (missing.length === 0) return page;
      const fill = (found: DealRow[] | null) => {
        if (found === null || found.length !== missing.length) return null;
        missing.forEach((index, at) => {
          page[index] = found[at]!;
        });
        keep(mark, catalogue, positions, missing, found);
        return page;
      };
      const found = read(missing);
      return found instanceof Promise ? found.then(fill) : fill(found);
    },
  };
}
