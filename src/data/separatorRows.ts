// Lists with a native ad after the 1st, 6th, 11th … row and a divider between the
// others, flattened into one row list so the list view recycles each kind apart.

export type SeparatedRow<T> =
  | { kind: 'item'; item: T; index: number }
  | { kind: 'ad'; after: number }
  | { kind: 'divider'; after: number };

/** The separator between row i and row i+1 (from 0): an ad when i divided by 5 leaves 0. */
export function separatorAfter(index: number): 'ad' | 'divider' {
  return index % 5 === 0 ? 'ad' : 'divider';
}

/** For a list that draws each row's separator under it: as `separatorAfter`, and none under the last row. */
export function separatorBelow(index: number, count: number): 'ad' | 'divider' | 'none' {
  return index >= count - 1 ? 'none' : separatorAfter(index);
}

export function withSeparators<T>(items: readonly T[]): SeparatedRow<T>[] {
  const rows: SeparatedRow<T>[] = [];
  items.forEach((item, index) => {
    if (index > 0) rows.push({ kind: separatorAfter(index - 1), after: index - 1 });
    rows.push({ kind: 'item', item, index });
  });
  return rows;
}

export function separatedRowKey<T>(row: SeparatedRow<T>): string {
  return row.kind === 'item' ? `item-${row.index}` : `${row.kind}-${row.after}`;
}
