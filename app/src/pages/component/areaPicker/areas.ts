import { screenUrl } from '../links';

/** An area as the picker hands it to its host. */
export interface PickedArea {
  id: string;
  pinyin: string;
  title: string;
  /** Area path: ids from the root joined by ",". */
  path: string;
  /** Number of levels: "3" for a hot area, else the parts of the path. */
  levels: string;
}

/** One area of a `getDiqu` letter group. */
export interface ListedArea {
  diqu?: number | string;
  pinyin?: string;
  title?: string;
  area?: string;
}

export const HOT_AREAS: PickedArea[] = [
  { id: '2', title: '北京', pinyin: 'beijing', path: '0,1,2', levels: '3' },
  { id: '3', title: '上海', pinyin: 'shanghai', path: '0,1,3', levels: '3' },
  { id: '21', title: '广东', pinyin: 'guangdong', path: '0,1,21', levels: '3' },
  { id: '4', title: '天津', pinyin: 'tianjin', path: '0,1,4', levels: '3' },
  { id: '13', title: '浙江', pinyin: 'zhejiang', path: '0,1,13', levels: '3' },
  { id: '17', title: '山东', pinyin: 'shandong', path: '0,1,17', levels: '3' },
];

export function fromListed(area: ListedArea): PickedArea {
  const path = String(area.area ?? '');
  return {
    id: String(area.diqu ?? ''),
    pinyin: String(area.pinyin ?? ''),
    title: String(area.title ?? ''),
    path,
    levels: String(path === '' ? 0 : path.split(',').length),
  };
}

/** The area screen for a picked area. */
export function cityUrl(area: PickedArea): string {
  return screenUrl('/pages/city/city', {
    areapinyin: area.pinyin,
    areaTxt: area.title,
    areaA: area.levels,
    areaAs: area.path,
    id: area.id,
  });
}
