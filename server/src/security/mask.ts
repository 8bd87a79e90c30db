/** "13812345678" → "13812345***": the form the app shows (eight digits and three asterisks). */
export function maskPhone(phone: string): string {
  return phone.length > 3 ? phone.slice(0, -3) + '***' : '***';
}

/** "110101199003071234" → "110***********1234". */
export function maskIdCard(id: string): string {
  if (id.length <= 7) return '*'.repeat(id.length);
  return id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4);
}
