import { NONCE } from './contentPolicy';

const style = `
  :root { --brand: #2C6B91; --ink: #1d2730; --muted: #5b6975; --line: #d9e1e7; }
  * { box-sizing: border-box; }
  body {
    margin: 0; color: var(--ink); background: #f5f7f9;
    font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  }
  header { background: var(--brand); color: #fff; padding: 14px 20px; font-weight: 600; font-size: 18px; }
  main { max-width: 560px; margin: 0 auto; padding: 20px; }
  h1 { font-size: 22px; margin: 4px 0 16px; }
  p { margin: 0 0 14px; }
  a { color: var(--brand); }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 16px; margin-bottom: 16px; }
  .links { list-style: none; margin: 0; padding: 0; }
  .links li { border-top: 1px solid var(--line); }
  .links li:first-child { border-top: 0; }
  .links a, .links button { display: block; width: 100%; padding: 12px 4px; text-decoration: none; text-align: left;
    font: inherit; color: var(--brand); background: none; border: 0; cursor: pointer; }
  .links small { display: block; color: var(--muted); font-size: 13px; }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  input[type=text], input[type=password] { width: 100%; padding: 10px 12px; font: inherit;
    border: 1px solid var(--line); border-radius: 8px; }
  .button { display: inline-block; margin-top: 16px; padding: 10px 18px; border: 0; border-radius: 8px;
    background: var(--brand); color: #fff; font: inherit; font-weight: 600; text-decoration: none; cursor: pointer; }
  .picker { display: inline-block; padding: 10px 14px; border: 1px dashed var(--brand); border-radius: 8px;
    color: var(--brand); cursor: pointer; font-weight: 600; }
  input[type=file] { display: block; margin-top: 10px; font-size: 14px; }
  .files { list-style: none; padding: 0; margin: 10px 0 0; }
  .files li { display: flex; gap: 10px; align-items: center; margin-top: 8px; font-size: 14px; }
  .files img { width: 56px; height: 56px; object-fit: cover; border-radius: 6px; background: var(--line); }
  .muted { color: var(--muted); font-size: 14px; }
  code { font-size: 14px; }
`;

/**
 * One page of the sample sites: the same look on every host. Its script and
 * style carry the nonce marker, which the app site's content policy fills in
 * (see contentPolicy.ts); elsewhere nothing enforces it.
 */
export function layout(options: { title: string; brand: string; body: string; script?: string }): string {
  // Page scripts run in a function of their own: a global `var status` or
  // `name` would silently write to the window's own properties of that name.
  const script = options.script
    ? `\n<script nonce="${NONCE}">\n'use strict';\n(function () {${options.script}\n})();\n</script>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${options.title}</title>
<link rel="icon" href="data:,">
<style nonce="${NONCE}">${style}</style>
</head>
<body>
<header>${options.brand}</header>
<main>
${options.body}
</main>${script}
</body>
</html>
`;
}
