import type { Frame, Request } from 'playwright-core';

/**
 * The frame a request of the page came from, or null where Playwright has
 * none to give: it throws for a navigation issued before its frame exists,
 * and for a service worker's request.
 */
export function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}
