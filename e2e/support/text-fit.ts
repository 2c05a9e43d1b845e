import type { Page } from 'playwright-core';

/** A text the page shows cut, and why. */
export interface CutText {
  text: string;
  why: string;
}

/**
 * Every shown text that does not fit its box: cut by a box that clips it, running past the
 * screen's sides, a field's hint wider than the field, or a short label (a badge, a chip, a
 * button's word) broken over two lines. A text that ends in an ellipsis where the layout asks
 * for one (`numberOfLines`, a hint's ellipsis) fits by design. Texts inside a scrolling strip are
 * judged only against the boxes inside that strip: scrolled out of sight is not cut.
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  // Runs in the page as written: plain loops and no destructuring, which the test build would rewrite.
  return page.evaluate(() => {
    const found: { text: string; why: string }[] = [];
    const screenWidth = document.documentElement.clientWidth;
    const slack = 1;
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const iconFont = (family: string) => /icons|material/i.test(family);

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const owner = node.parentElement;
      if (text === '' || owner === null) continue;
      const style = getComputedStyle(owner);
      if (style.visibility === 'hidden' || iconFont(style.fontFamily)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (lines.length === 0) continue;

      let designedEllipsis = false;
      let clippedBy: Element | null = null;
      let inScroller = false;
      for (let box: Element | null = owner; box !== null && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== '' && s.webkitLineClamp !== 'none')) {
          designedEllipsis = true;
          break;
        }
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) {
          inScroller = true;
          break;
        }
        if (clips(s.overflowX) || clips(s.overflowY)) {
          const b = box.getBoundingClientRect();
          if (lines.some((r) => r.left < b.left - slack || r.right > b.right + slack || r.top < b.top - slack || r.bottom > b.bottom + slack)) {
            clippedBy = box;
            break;
          }
        }
      }
      if (designedEllipsis) continue;
      if (clippedBy !== null) {
        found.push({ text, why: `cut by a box ${Math.round(clippedBy.getBoundingClientRect().width)} wide` });
        continue;
      }
      if (!inScroller && lines.some((r) => r.left < -slack || r.right > screenWidth + slack)) {
        found.push({ text, why: 'runs past the side of the screen' });
        continue;
      }
      // A label of one or two words, or written in capitals, is meant to stay on one line.
      const words = text.split(/\s+/).length;
      const tops = new Set(lines.map((r) => Math.round(r.top)));
      const capitals = text === text.toLocaleUpperCase('es') && /\p{L}{2}/u.test(text);
      if (tops.size > 1 && (words <= 2 || capitals)) found.push({ text, why: `a short label broken over ${tops.size} lines` });
    }

    // A field's hint is not a text node: measure it in the field's own font.
    const canvas = document.createElement('canvas').getContext('2d');
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
      if (canvas === null || field.value !== '' || field.getClientRects().length === 0) continue;
      const s = getComputedStyle(field);
      if (s.visibility === 'hidden' || s.textOverflow === 'ellipsis') continue;
      canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const needed = canvas.measureText(field.placeholder).width;
      const room = field.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      if (needed > room + slack) found.push({ text: field.placeholder, why: `a hint ${Math.ceil(needed)} wide in a field ${Math.floor(room)} wide` });
    }
    return found;
  });
}
