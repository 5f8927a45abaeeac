import type { CDPSession, Page } from 'playwright-core';

interface PausedResponse {
  requestId: string;
  frameId: string;
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

const ATTACHMENT = /^\s*attachment/i;

function header(event: PausedResponse, name: string): string | undefined {
  return event.responseHeaders?.find((entry) => entry.name.toLowerCase() === name)?.value;
}

function isPdf(event: PausedResponse): boolean {
  const type = header(event, 'content-type')?.split(';')[0]?.trim().toLowerCase();
  return type === 'application/pdf' && !ATTACHMENT.test(header(event, 'content-disposition') ?? '');
}

/**
 * Android's web view has no PDF viewer: a PDF the page opens goes to the system's download
 * manager, and the page stays. Chromium would show it in its own viewer, so a document answered
 * as a PDF is turned into an attachment before Chromium sees it, and then goes the download road
 * like any other. A session of its own pauses only answers; the navigation gate's session still
 * decides the requests.
 */
export async function downloadPdfs(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  session.on('Fetch.requestPaused', (event: PausedResponse) => {
    const answer = isPdf(event)
      ? session.send('Fetch.continueResponse', {
          requestId: event.requestId,
          // Chromium takes new headers only together with the status.
          responseCode: event.responseStatusCode ?? 200,
          responseHeaders: [
            ...(event.responseHeaders ?? []).filter((entry) => entry.name.toLowerCase() !== 'content-disposition'),
            { name: 'Content-Disposition', value: 'attachment' },
          ],
        })
      : session.send('Fetch.continueResponse', { requestId: event.requestId });
    // A request left paused would hang its page: whatever fails, it goes on as it came. A page
    // that went away meanwhile took its request with it.
    answer.catch(() => session.send('Fetch.continueResponse', { requestId: event.requestId }).catch(() => {}));
  });
  await session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Response' }] });
  return session;
}
