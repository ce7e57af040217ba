/**
 * The value of an HTTP Basic `Authorization` header, with the user name and password
 * sent as UTF-8 (RFC 7617's charset="UTF-8"): any character a person can type works,
 * not only Latin-1.
 */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}
