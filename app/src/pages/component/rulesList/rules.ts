/**
 * Programme class tag of a brochure: style number (tag1 … tag5) and colour, chosen by the class text.
 * The colours are the class palette darkened just enough for 4.5:1 contrast, white on them and them on white.
 */
const CLASS_TAGS: Record<string, { style: number; color: string }> = {
  专业硕士: { style: 1, color: '#39842c' },
  同等学力: { style: 2, color: '#1476ce' },
  中外合办: { style: 3, color: '#a66700' },
  在职博士: { style: 4, color: '#8353f7' },
};

const OTHER_CLASS = { style: 5, color: '#d81029' };

export function classTag(text: unknown): { style: number; color: string } {
  return CLASS_TAGS[String(text ?? '')] ?? OTHER_CLASS;
}

/**
 * The major an article's recommendations refer to: the general major when its id is given and not
 * 0, otherwise the class major.
 */
export function majorRef(zyId: unknown, zyzId: unknown): { catid: number; id: string } {
  const general = zyId === undefined || zyId === null ? '' : String(zyId).trim();
  if (general !== '' && general !== '0') return { catid: 20, id: general };
  return { catid: 3, id: zyzId === undefined || zyzId === null ? '' : String(zyzId) };
}
