import { readFetchResponse, withinTime } from './http';
import { RELEASE_HEAD_START_KEY, type PageStartedRequest } from './releaseHeadStartScript';
import type { HeadStart, HttpResponse } from './types';

function isPageStartedRequest(value: unknown): value is PageStartedRequest {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<PageStartedRequest>;
  return (
    typeof candidate.url === 'string' &&
    typeof candidate.startedAt === 'number' &&
    candidate.response instanceof Promise &&
    typeof candidate.abort === 'function'
  );
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}

/**
 * The request the page began (`releaseHeadStartScript.ts`), handed out once.
 * It is taken only for the host asked: a gate pointed elsewhere asks afresh.
 * Its time limit counts from when the page asked, as the check's would from
 * its start.
 */
export function pageHeadStart(scope: Record<string, unknown> = globalThis as never): HeadStart {
  return {
    takeRelease(updateHost: string, timeoutMs: number): Promise<HttpResponse> | null {
      const started = scope[RELEASE_HEAD_START_KEY];
      delete scope[RELEASE_HEAD_START_KEY];
      if (!isPageStartedRequest(started) || hostOf(started.url) !== updateHost) return null;
      const left = Math.max(0, timeoutMs - (performance.now() - started.startedAt));
      return withinTime(started.response.then(readFetchResponse), left, () => started.abort());
    },
  };
}

/** For platforms whose page starts nothing. */
export const noHeadStart: HeadStart = { takeRelease: () => null };
