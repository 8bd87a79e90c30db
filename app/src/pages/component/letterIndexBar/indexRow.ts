/** Index bars divide their height into 26 rows whatever the number of groups. */
export const INDEX_ROWS = 26;

/**
 * The group a touch on an index bar selects: row = floor((y − top) / rowHeight), or −1 when the
 * touch is above the first row, at or past the last group, or the bar is not measured yet.
 */
export function indexRow(y: number, top: number, rowHeight: number, groups: number): number {
  if (!(rowHeight > 0) || !Number.isFinite(y) || !Number.isFinite(top)) return -1;
  const row = Math.floor((y - top) / rowHeight);
  return row >= 0 && row < groups ? row : -1;
}
