import { globalData } from '@/App';

/** Share titles of a school's screens: subject, then the name again + "在职研究生_", then the app title. */
export function schoolShare(name: string, subject: string): string {
  return `${name}${subject}_${name}在职研究生_${globalData.siteTitle}`;
}

/** The school brochures' share title; without a school name it reads "在职研究生招生简章_在职研究生_…". */
export function brochuresShare(name: string): string {
  return schoolShare(name, '在职研究生招生简章');
}
