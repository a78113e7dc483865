/** A server's address for messages: host, port and path, never the user or the password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    const port = u.port || (u.protocol.startsWith('redis') ? '6379' : '5432');
    return `${u.hostname}:${port}${u.pathname === '/' ? '' : u.pathname}`;
  } catch {
    return 'the configured address';
  }
}
