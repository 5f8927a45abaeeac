/** The device page: the layout's bundle draws everything into #root. */
export const devicePageHtml = `<!doctype html>
<html><head><meta charset="utf-8"><title>Device preview</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<style>html,body{margin:0;height:100%;background:#e9edf1;font:14px system-ui,sans-serif}#root{display:flex;min-height:100%}</style>
</head><body><div id="root"></div><script src="/device.js"></script></body></html>`;
