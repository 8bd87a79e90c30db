/** A school name of more than 15 characters is cut to 15 followed by "...". */
export function schoolTitle(title: unknown): string {
  const chars = Array.from(String(title ?? ''));
  return chars.length > 15 ? chars.slice(0, 15).join('') + '...' : chars.join('');
}

/** Rank tags by the exact rank text: "2" 985, "3" 211, "2,3" both; anything else none. */
export function rankTags(type: unknown): string[] {
  switch (String(type ?? '')) {
    case '2':
      return ['985'];
    case '3':
      return ['211'];
    case '2,3':
      return ['985', '211'];
    default:
      return [];
  }
}
