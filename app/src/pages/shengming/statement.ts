/** The statement's title by its content block; other blocks have none and the window keeps its own. */
export function statementTitle(id: string): string {
  if (id === '258' || id === '536') return '信息保护声明';
  if (id === '259') return '用户服务协议';
  return '';
}
