/**
 * The staff's page for the demo: answer a conversation, close and reopen it, cut the open
 * streams. Plain HTML on the demo server, outside the shop API, so that the chat can be tried
 * live with the app in one window and this page in another.
 */
export function staffPage(): string {
  // The page's script sits inside this template literal, so a backtick or a dollar-brace in it
  // would be taken by the outer string; hence its plain concatenation. The doubled backslash
  // reaches the browser as one; with a single one the regex would start with two slashes and turn
  // into a comment. That regex derives the API base from the page's own path: served at
  // /demo/staff, it calls /demo/conversations. Each refresh rebuilds list and messages from the
  // server, keeping only `selected`. `atEnd` must be measured before the messages are emptied, and
  // with 8 pixels' tolerance decides whether to scroll down again.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tovalu · Atención al cliente (demo)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; display: flex; height: 100vh; color: #111827; }
  aside { width: 300px; border-right: 1px solid #e5e7eb; overflow-y: auto; background: #f9fafb; }
  aside h1 { font-size: 16px; margin: 16px; }
  .row { padding: 10px 16px; border-bottom: 1px solid #e5e7eb; cursor: pointer; }
  .row.selected { background: #dcfce7; }
  .row small { color: #6b7280; display: block; }
  main { flex: 1; display: flex; flex-direction: column; }
  header { padding: 12px 16px; border-bottom: 1px solid #e5e7eb; display: flex; gap: 8px; align-items: center; }
  header span { flex: 1; font-weight: 600; }
  #messages { flex: 1; overflow-y: auto; padding: 16px; background: #f3f4f6; }
  .msg { max-width: 70%; margin: 6px 0; padding: 8px 12px; border-radius: 12px; background: #fff; border: 1px solid #e5e7eb; }
  .msg.agent { margin-left: auto; background: #16a34a; color: #fff; border: none; }
  .msg small { display: block; opacity: .75; font-size: 11px; }
  .msg img { max-width: 220px; border-radius: 8px; display: block; }
  form { display: flex; gap: 8px; padding: 12px 16px; border-top: 1px solid #e5e7eb; }
  textarea { flex: 1; resize: none; height: 44px; padding: 8px; font: inherit; }
  button { font: inherit; padding: 8px 12px; cursor: pointer; }
  .empty { color: #6b7280; margin: 24px; }
</style>
</head>
<body>
<aside>
  <h1>Conversaciones</h1>
  <div id="list"></div>
  <p style="margin:16px"><button id="drop" type="button">Cortar conexiones en vivo</button></p>
</aside>
<main>
  <header><span id="title">Elige una conversación</span>
    <button id="close" type="button" disabled>Cerrar</button>
    <button id="reopen" type="button" disabled>Reabrir</button></header>
  <div id="messages"><p class="empty">Sin conversación seleccionada.</p></div>
  <form id="composer"><textarea id="body" placeholder="Respuesta del equipo…" aria-label="Respuesta"></textarea>
    <button type="submit" id="send" disabled>Enviar</button></form>
</main>
<script>
const base = location.pathname.replace(/\\/staff$/, '');
let selected = null;
const el = (id) => document.getElementById(id);
const time = (iso) => new Date(iso).toLocaleString('es-CL');
async function call(method, path, body) {
  const res = await fetch(base + path, { method, headers: body ? { 'Content-Type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  return res.json();
}
function text(tag, value, cls) { const n = document.createElement(tag); n.textContent = value; if (cls) n.className = cls; return n; }
async function refresh() {
  const list = await call('GET', '/conversations');
  const box = el('list'); box.replaceChildren();
  for (const c of list) {
    const row = text('div', c.customerName + ' · #' + c.id + (c.status === 'closed' ? ' (cerrada)' : ''), 'row' + (c.id === selected ? ' selected' : ''));
    row.appendChild(text('small', (c.lastMessagePreview || 'Sin mensajes') + (c.following ? ' · en línea' : '')));
    row.onclick = () => { selected = c.id; refresh(); };
    box.appendChild(row);
  }
  if (selected === null) return;
  const c = await call('GET', '/conversations/' + selected);
  el('title').textContent = 'Conversación #' + c.id + ' · ' + (c.status === 'closed' ? 'cerrada' : 'abierta');
  el('close').disabled = c.status === 'closed'; el('reopen').disabled = c.status !== 'closed'; el('send').disabled = false;
  const msgs = el('messages'); const atEnd = msgs.scrollTop + msgs.clientHeight >= msgs.scrollHeight - 8;
  msgs.replaceChildren();
  for (const m of c.messages) {
    const node = text('div', '', 'msg ' + m.senderType);
    if (m.messageType === 'image' && m.attachmentUrl) { const img = document.createElement('img'); img.src = m.attachmentUrl; img.alt = m.attachmentName || 'Imagen'; node.appendChild(img); }
    else if (m.messageType === 'file') node.appendChild(text('span', '📎 ' + (m.attachmentName || 'Archivo')));
    if (m.body) node.appendChild(text('span', m.body));
    node.appendChild(text('small', (m.senderName || m.senderType) + ' · ' + time(m.createdAt)));
    msgs.appendChild(node);
  }
  if (atEnd) msgs.scrollTop = msgs.scrollHeight;
}
el('composer').onsubmit = async (e) => {
  e.preventDefault(); const body = el('body').value.trim(); if (!body || selected === null) return;
  await call('POST', '/conversations/' + selected + '/messages', { body }); el('body').value = ''; refresh();
};
el('close').onclick = async () => { await call('POST', '/conversations/' + selected + '/close'); refresh(); };
el('reopen').onclick = async () => { await call('POST', '/conversations/' + selected + '/reopen'); refresh(); };
el('drop').onclick = async () => { await call('POST', '/streams/drop'); refresh(); };
refresh(); setInterval(refresh, 2000);
</script>
</body>
</html>`;
}
