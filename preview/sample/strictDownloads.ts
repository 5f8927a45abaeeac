import { sampleHosts } from './hosts';
import { layout } from './layout';

/** Ids of the strict page's elements. */
export const strictDownloadIds = {
  blob: 'strict-blob',
  data: 'strict-data',
  statement: 'strict-statement',
} as const;

export const strictDownloadFiles = {
  // Shown inline by a browser, and named by the server all the same.
  '/files/statement.pdf': {
    headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': 'inline; filename="statement-march.pdf"' },
    body: '%PDF-1.4\n%statement\ntrailer<<>>\n%%EOF\n',
  },
} as const;

/**
 * Files the page makes under that policy (a blob revoked right after the
 * click, a base64 data: link), a download link of its own origin to a PDF the
 * server names inline, and an ad of another site that starts downloads of
 * its own without a tap. Sent with the sample's strict policy, which refuses
 * `blob:` and `data:` connections.
 */
export const strictDownloadsPage = layout({
  title: 'Statements',
  brand: 'Example Team',
  body: `<h1>Statements</h1>
<ul class="card links">
  <li><a id="${strictDownloadIds.blob}" href="#">Summary<small>Made by the page (blob:)</small></a></li>
  <li><a id="${strictDownloadIds.data}" download="codes.bin" href="data:application/octet-stream;base64,AAEC%2F%2F4%3D">Codes<small>Made by the page (data:, base64)</small></a></li>
  <li><a id="${strictDownloadIds.statement}" download href="/files/statement.pdf">Statement<small>The server's own file, shown inline by a browser</small></a></li>
</ul>
<iframe title="Advertisement" src="https://${sampleHosts.other}/ad-frame"></iframe>`,
  script: `
document.getElementById('${strictDownloadIds.blob}').addEventListener('click', function (event) {
  event.preventDefault();
  var a = document.createElement('a');
  a.href = URL.createObjectURL(new Blob(['Summary\\nTotal: 30.00\\n'], { type: 'text/plain' }));
  a.download = 'summary.txt';
  a.click();
  URL.revokeObjectURL(a.href);
});`,
});
