/** Aliases and synonyms as the editors type them: texts separated by commas, either width, or spaces. */
export function wordsOf(text: string): string[] {
  return [
    ...new Set(
      text
        .split(/[,，、\s]+/)
        .map((w) => w.trim())
        .filter(Boolean),
    ),
  ];
}

export const wordsText = (words: string[]) => words.join('，');
