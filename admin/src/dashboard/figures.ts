/** The figures GET /admin/api/dashboard answers. */
export interface DashboardFigures {
  period: { from: string; to: string };
  daily: Array<{ day: string; baoming: number; chengji: number }>;
  /**
   * All three keys are required by the type, so one with nothing to count holds an empty list
   * rather than being absent.
   */
  bySource: Record<'laiyuanmc' | 'dhlx' | 'ly', Array<{ key: string; count: number }>>;
  byClass: Array<{ key: string; count: number }>;
  bySchool: Array<{ key: string; count: number }>;
  funnel: Record<string, number>;
  firstContact: Array<{ week: string; contacted: number; medianMinutes: number; p90Minutes: number }>;
  stale: { total: number; items: Array<{ id: number; name: string; kind: string; createdAt: number }> };
  appointmentsWaiting: Array<{ key: string; count: number }>;
  noticesSent: number;
  /**
   * Null stands for the whole pair, which differs from two empty lists: test for it before reading
   * either one.
   */
  keywords: {
    searched: Array<{ keyword: string; searches: number; misses: number }>;
    missed: Array<{ keyword: string; searches: number; misses: number }>;
  } | null;
}
