// exploration helper: returns violations (optionally after removing empty overlays)
export const RUN = (tags: string[], strip: boolean, only?: string) => `(async () => {
  ${strip ? `for (const e of Array.from(document.querySelectorAll('div')).filter(e => e.children.length === 0 && getComputedStyle(e).pointerEvents === 'none' && getComputedStyle(e).position === 'absolute' && e.getBoundingClientRect().width >= 390)) e.style.display = 'none';` : ''}
  const r = await axe.run(document, { runOnly: ${only ? `{ type: 'rule', values: ['${only}'] }` : `{ type: 'tag', values: ${JSON.stringify(tags)} }`} });
  return {
    v: r.violations.map(v => ({ id: v.id, nodes: v.nodes.map(n => ({ t: n.target.join(' '), html: n.html.slice(0, 140), d: n.any[0] && n.any[0].data })) })),
    inc: r.incomplete.filter(v => v.id !== 'color-contrast').flatMap(v => v.nodes.map(n => ({ html: '[' + v.id + '] ' + n.html.slice(0, 120), d: (n.any[0] || n.none[0] || n.all[0] || {}).message })))
  };
})()`;
