/** A stored "a,b,c" text → its parts, without empty ones. */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Tuition in yuan → the price text the brochure rows show ("3.68万"). */
export function formatMoney(yuan: number): string {
  return `${(yuan / 10000).toFixed(2).replace(/\.?0+$/, '')}万`;
}
