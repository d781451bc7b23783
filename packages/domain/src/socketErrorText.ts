/**
 * The text an owner sees for a failed printer connection, in the words of a native socket error, so
 * the same failure reads the same on the tablet, in a browser through the device bridge and in tests.
 */
export function socketErrorText(error: unknown, host: string, port: number): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  const where = `${host}:${port}`;
  switch (code) {
    case 'ECONNREFUSED':
      return `Connection refused (${where})`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `No route to host (${where})`;
    case 'ETIMEDOUT':
      return `Connection timed out (${where})`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `Failed host lookup: '${host}'`;
    case 'ECONNRESET':
    case 'EPIPE':
      return `Connection reset by peer (${where})`;
    default:
      return `${error instanceof Error ? error.message : String(error)} (${where})`;
  }
}
