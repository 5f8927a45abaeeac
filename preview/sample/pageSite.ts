/*
 * Turns a table of finished HTML pages into a site function: the method is checked before the
 * path, so a POST gets 405 even where no page exists.
 */
import { sampleElementIds as ids, sampleHosts } from './hosts';
import { layout } from './layout';
import { html, methodNotAllowed, type Site, type SiteResponse } from './response';

const notFoundPage = layout({
  title: 'Not found',
  brand: 'Example Team',
  body: `<h1>Page not found</h1>
<div class="card">
  <p>There is nothing at this address.</p>
  <a id="${ids.linkHome}" href="https://${sampleHosts.app}/home">Go home</a>
</div>`,
});

/** A site of fixed pages, one per path; every other path is not found. */
export function pageSite(routes: Record<string, string>): Site {
  return (request): SiteResponse => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return methodNotAllowed('GET, HEAD');
    // Only undefined means not found, so an empty string in the table still answers 200.
    const page = Object.hasOwn(routes, request.pathname) ? routes[request.pathname] : undefined;
    return page === undefined ? html(404, notFoundPage) : html(200, page);
  };
}
