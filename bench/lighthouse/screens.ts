/** A screen the Lighthouse bench audits: a name for the table and its address on the app's server. */
export interface AuditedScreen {
  name: string;
  path: string;
  /** Time the screen shows placeholders by design before its content (the home's 3000 ms). */
  placeholderMs?: number;
}

/** The screens every run audits: the five tabs, the busiest details and forms, an album. */
export const AUDITED_SCREENS: readonly AuditedScreen[] = [
  { name: 'home', path: '/pages/index/index', placeholderMs: 3000 },
  { name: 'brochure detail', path: '/pages/showJianzhang/showJianzhang?id=394' },
  { name: 'school home', path: '/pages/xuexiao/index/index?id=2' },
  { name: 'article', path: '/pages/showContent/showContent?catid=8&id=1' },
  { name: 'brochure library', path: '/pages/jianzhang/jianzhang' },
  { name: 'registration form', path: '/pages/baoming/baoming' },
  { name: 'search', path: '/pages/search/search' },
  { name: 'major library', path: '/pages/major/major' },
  { name: 'school library', path: '/pages/school/school' },
  { name: 'me', path: '/pages/user/user' },
  { name: 'major home', path: '/pages/zhuanye/index/index?id=3&catid=20' },
  { name: 'album', path: '/pages/showTuji/showTuji?id=1' },
];
