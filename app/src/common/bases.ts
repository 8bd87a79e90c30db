// The two server bases. The app shell sets them from the run-time settings at launch; until then
// (and in tests) they point at the serving origin. Kept apart from '@/App' so the API module does
// not depend on the shell that depends on it.

export interface Bases {
  content: string;
  user: string;
}

const origin = typeof location === 'undefined' ? '' : location.origin;

export const bases: Bases = {
  content: origin + '/corvane.php?s=/Home/Xcx/',
  user: origin + '/user.php?s=/Home/Xcx/',
};

/** Replaces the bases given with a non-empty value; the others keep their current value. */
export function configureBases(next: Partial<Bases>): void {
  if (next.content) bases.content = next.content;
  if (next.user) bases.user = next.user;
}
