// The web preview fetches the pages behind the first one as a chunk, through stand-ins named one
// by one; a page added to the list without its stand-in would be undefined in the browser only.
test('every page of the later chunk has its web stand-in, and nothing else is there', () => {
  const list = require('@/core/router/later-pages-list') as Record<string, unknown>;
  const web = require('@/core/router/later-pages.web') as Record<string, unknown>;
  const pages = Object.keys(list).sort();
  expect(pages.length).toBeGreaterThan(0);
  expect(Object.keys(web).filter((name) => name !== 'prefetchLaterPages').sort()).toEqual(pages);
  for (const name of pages) expect(typeof web[name]).toBe('function');
});
