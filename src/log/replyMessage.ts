/** The `message` member of a platform reply body, or "" when it has none. */
export function platformMessage(body: unknown): string {
  if (body && typeof body === 'object' && 'message' in body) {
    const { message } = body as { message: unknown };
    if (typeof message === 'string') return message;
  }
  if (typeof body === 'string') {
    try {
      return platformMessage(JSON.parse(body));
    } catch {
      return '';
    }
  }
  return '';
}
