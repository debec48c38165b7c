/**
 * What every answer under `/api` carries, found or not: answers hold tokens
 * and personal data, so they are never cached and never rendered.
 */
export const SERVICE_ANSWER_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
} as const;
