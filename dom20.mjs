/*
 * Prints the live page of the build given as first argument as an indented outline, each element
 * with its descendant count.
 */
import { launch, phoneContext } from './scripts/chromium.mjs';
import { serve } from './scripts/serve.mjs';
const server = await serve(process.argv[2], 0);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await launch();
const ctx = await phoneContext(browser);
const p = await ctx.newPage();
await p.goto(base);
await p.waitForSelector('.nav-top .dashboard-grid .grid-cell');
await p.waitForTimeout(1500);
console.log(await p.evaluate(() => {
  const out = [];
  // Stopping at 3 or fewer descendants hides no bigger subtree, since children hold fewer still;
  // the cut at depth 14 can.
  const walk = (el, depth) => { const n = el.querySelectorAll('*').length; if (n > 3 && depth < 14) { out.push(`${'  '.repeat(depth)}${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${n}`); for (const c of el.children) walk(c, depth + 1); } };
  walk(document.body, 0); return out.join('\n');
}));
await browser.close(); server.close();
