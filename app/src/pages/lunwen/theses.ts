/** The theses tabs: name, list order (`clicks`) and thesis type. */
export const THESIS_TABS = [
  { name: '最新', clicks: 0, type: 0 },
  { name: '热门', clicks: 3, type: 0 },
  { name: '论文指导', clicks: 0, type: 35 },
  { name: '论文案例', clicks: 0, type: 36 },
] as const;

/** Window title and opening tab by the query's `typeid`: 35 guidance, 36 cases, else the newest. */
export function thesisOpening(typeid: string | undefined): { title: string; tab: number } {
  const id = (typeid ?? '').trim();
  if (id === '35') return { title: '论文指导', tab: 2 };
  if (id === '36') return { title: '论文案例', tab: 3 };
  return { title: '论文', tab: 0 };
}
