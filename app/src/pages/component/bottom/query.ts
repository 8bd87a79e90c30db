import { screenUrl } from '../links';

export interface BottomContext {
  huodong?: boolean;
  huodongTitle?: string;
  /** The host shows a brochure (the brochure detail); its title goes with the registration. */
  jianzhang?: boolean;
  jianzhangTitle?: string;
  type?: number | string;
  school?: boolean;
  schoolid?: number | string;
  schooltxt?: string;
  major?: boolean;
  majorid?: number | string;
  majortxt?: string;
}

/** The registration form's address, carrying the first context that applies to the host. */
export function baomingUrl(ctx: BottomContext): string {
  const path = '/pages/baoming/baoming';
  if (ctx.huodong) return screenUrl(path, { ly: 'hd', title: ctx.huodongTitle });
  if (ctx.jianzhang) return screenUrl(path, { ly: 'jz', title: ctx.jianzhangTitle });
  const type = String(ctx.type ?? '').trim();
  if (type !== '' && Number(type) !== 0) return screenUrl(path, { type });
  if (ctx.school) return screenUrl(path, { school: ctx.schoolid, schooltxt: ctx.schooltxt });
  if (ctx.major) return screenUrl(path, { major: ctx.majorid, majortxt: ctx.majortxt });
  return path;
}
