import { reactive } from 'vue';

/** The inbox's filters; kept while a lead's page is open, so "back" finds the list as it was. */
export const filters = reactive({
  from: '',
  to: '',
  kind: '',
  type: '',
  tie: '',
  school: '',
  status: '',
  assignee: '',
  q: '',
});

export type Filters = typeof filters;

/** The filters as a query string (empty ones left out), plus the page when given. */
export function filterQuery(f: Filters, page?: number): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(f)) if (value.trim()) params.set(key, value.trim());
  if (page !== undefined && page > 1) params.set('page', String(page));
  return params.toString();
}

export function clearFilters(f: Filters): void {
  for (const key of Object.keys(f) as Array<keyof Filters>) f[key] = '';
}
