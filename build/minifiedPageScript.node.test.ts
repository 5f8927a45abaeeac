import { minifiedPageScript } from './minifiedPageScript';

describe('a page script as the bundles carry it', () => {
  it('is minified, keeps the names other files call and its functions strict', () => {
    const source = `// a comment
/** @param {string} text */
function installThing(text) {
  'use strict';
  var longName = text + '!';
  return longName;
}
var sharedHelper = Object.freeze;`;
    const minified = minifiedPageScript(source, 'thing.page.js');
    expect(minified).toContain('function installThing(');
    expect(minified).toContain('sharedHelper=Object.freeze');
    expect(minified).toContain('"use strict"');
    expect(minified).not.toMatch(/comment|longName|@param/);
  });

  // es2022 is the page scripts' language (tsconfig.page.json): syntax past it would be compiled
  // into helpers that call the page's built-ins.
  it.each([
    ['a decorator', '@seal class A {}'],
    ['a using declaration', '{ using res = open(); }'],
  ])('refuses %s, which would reach the page compiled', (_case, source) => {
    expect(() => minifiedPageScript(source, 'newer.page.js')).toThrow(/newer\.page\.js: syntax newer than es2022/);
  });
});
