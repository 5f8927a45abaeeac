import { sampleElementIds as ids, sampleHosts } from './hosts';
import { layout } from './layout';
import { pageSite } from './pageSite';
import type { Site } from './response';

const helpPage = layout({
  title: 'Help centre',
  brand: 'Example Team Help',
  body: `<h1>Help centre</h1>
<div class="card">
  <p>Answers to common questions live here, on a sub-domain of the app.</p>
  <p><a class="button" id="${ids.linkHome}" href="https://${sampleHosts.app}/home">Back to the app</a></p>
</div>`,
});

export const helpSite: Site = pageSite({ '/': helpPage });

const outsidePage = layout({
  title: 'Example.org',
  brand: 'Example.org',
  body: `<h1>Outside the app</h1>
<div class="card">
  <p>This page belongs to another web site. It opens in the browser, never inside the app.</p>
</div>`,
});

export const otherSite: Site = pageSite({ '/': outsidePage });
