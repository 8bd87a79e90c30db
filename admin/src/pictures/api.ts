/** The picture library's calls: a page of pictures, an upload, where a picture is used. */
import {
  parsePictureName,
  pictureCopyAddress,
  copyWidths,
  type LibraryPicture,
  type PictureUse,
} from '#contract';
import { ApiError, get, post } from '../api';

export type Picture = LibraryPicture;
export type { PictureUse };

export interface PicturePage {
  items: Picture[];
  total: number;
  page: number;
  pageSize: number;
  /** Largest file the server takes. */
  maxBytes: number;
}

/** Kinds of file the library takes; the server checks the content, whatever the name says. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/svg+xml'];

export const listPictures = (page: number) => get<PicturePage>(`/pictures?page=${page}`);

export const pictureUses = (id: number) =>
  get<{ uses: PictureUse[] }>(`/pictures/${id}/uses`).then((r) => r.uses);

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new ApiError(0, '无法读取该文件'));
    reader.readAsDataURL(file);
  });
}

/** Uploads one file; refusals (not a picture, too large) come back as an ApiError with the words. */
export async function uploadPicture(file: Blob): Promise<Picture> {
  const data = await base64Of(file);
  const reply = await post<{ picture: Picture }>('/pictures', { data });
  return reply.picture;
}

/** The picture's address on the image host. */
export const pictureAddress = (p: Pick<Picture, 'path'>) => `/Uploads/${p.path}`;

/** The smallest copy (WebP), for thumbnails; the picture itself when it has none (SVG, small ones). */
export function thumbnailAddress(p: Pick<Picture, 'path'>): string {
  const address = pictureAddress(p);
  const name = parsePictureName(address);
  const widths = name ? copyWidths(name) : [];
  return name && widths.length ? pictureCopyAddress(address, name, 'webp', widths[0]) : address;
}

export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${Math.round(n / 1024)} KB`;
  return `${+(n / 1024 / 1024).toFixed(1)} MB`;
}

const SECTION_NAMES: Record<string, string> = {
  schools: '学校',
  colleges: '学院',
  general_majors: '专业',
  class_majors: '分类专业',
  brochures: '简章',
  articles: '文章',
  albums: '图集',
  topics: '专题',
  blocks: '内容区块',
  positions: '推荐位',
};
const FIELD_NAMES: Record<string, string> = {
  logo: '校徽',
  thumb: '图片',
  mthumb: '轮播图',
  content: '正文',
  acceptedanswer: '回答',
  data: '内容',
  photos: '照片',
};

/** "简章 12《title》 正文". */
export function useText(u: PictureUse): string {
  const title = u.title ? `《${u.title}》` : '';
  return `${SECTION_NAMES[u.section] ?? u.section} ${u.id}${title} ${FIELD_NAMES[u.field] ?? u.field}`;
}
