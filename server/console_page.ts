// The console simulator's page: lists the matches, creates one, shows each seat's join code and plays it.
// It only talks to the operator API; the script is served beside the page.
import { operatorKeyHeader } from './console_api';

/**
 * Holds all that can differ between two renderings of the page. The rest of the markup is fixed
 * text, so the match list, the game modes and the chosen match are not passed in here: the script
 * fetches the first two from the API after loading and keeps the chosen match in the address
 * fragment, after the hash sign. A new option belongs here only if the markup itself has to change
 * before the script runs; anything that changes while the page is open has to come through the API
 * instead.
 */
export interface ConsolePageOptions {
  /**
   * When true, the header gets a password field with the id operator-key; when false the field is
   * left out altogether, not hidden. The script looks that id up once at its start and takes a
   * missing field to mean that no key header is to be sent. With the field present, its value is
   * kept in the browser's session storage, a change to it triggers a refresh, and an empty field
   * sends no header. The flag decides only what is drawn; the key itself is no part of the markup.
   */
  operatorKeyNeeded: boolean;
}

/**
 * Returns the whole document as one string, without reading or changing any state, so equal
 * options give equal text. The markup and consoleScript depend on each other through names: the
 * script finds elements by id, reads the create form through its field names (consoleID,
 * consoleName, gameMode, seats) and sets classes such as selected, seat, qr, hint and error that
 * the style block defines. Renaming one of these here without the script makes a lookup return
 * null or a style stop applying, and the type checker cannot notice, since both sides are plain
 * strings.
 */
export function consolePage(o: ConsolePageOptions): string {
  // The script element stands last in the body because the script looks up its elements and
  // attaches its listeners as soon as it runs; placed earlier, those lookups would find nothing.
  // Several parts start out unfinished on purpose: the game mode list is empty until the first
  // successful refresh fills it, and the detail and play blocks stay hidden until a match is
  // selected and, for play, ongoing. The one inserted expression picks between two constant
  // strings, so it needs no escaping; a value from outside would have to be escaped for HTML
  // first. A literal backtick in this text would end the template.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Verdino console simulator</title>
<style>
  :root { color-scheme: dark; --amber: #ffc107; --bg: #121212; --panel: #1e1e1e; --line: #333; --text: #f2f2f2; --dim: #aaa; --red: #e57373; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.45 system-ui, sans-serif; background: var(--bg); color: var(--text); }
  header { padding: 12px 20px; border-bottom: 1px solid var(--line); display: flex; gap: 16px; align-items: center; flex-wrap: wrap; }
  header h1 { font-size: 20px; margin: 0; color: var(--amber); }
  main { display: grid; grid-template-columns: minmax(340px, 480px) 1fr; gap: 16px; padding: 16px 20px; }
  @media (max-width: 900px) { main { grid-template-columns: 1fr; } }
  section { background: var(--panel); border: 1px solid var(--line); border-radius: 8px; padding: 14px; }
  h2 { font-size: 17px; margin: 0 0 10px; color: var(--amber); }
  h3 { font-size: 15px; margin: 14px 0 6px; }
  label { display: block; margin: 6px 0 2px; color: var(--dim); font-size: 13px; }
  input, select, button { font: inherit; color: var(--text); background: #2a2a2a; border: 1px solid #555; border-radius: 6px; padding: 6px 8px; }
  input, select { width: 100%; }
  button { cursor: pointer; background: var(--amber); color: #000; border-color: var(--amber); font-weight: 600; margin-top: 8px; }
  button.secondary { background: transparent; color: var(--amber); }
  button:disabled { opacity: .45; cursor: not-allowed; }
  table { width: 100%; border-collapse: collapse; }
  .scroll { overflow-x: auto; max-height: 70vh; overflow-y: auto; }
  th, td { text-align: left; padding: 5px 6px; border-bottom: 1px solid var(--line); vertical-align: top; }
  tbody tr.match { cursor: pointer; }
  tbody tr.match:hover, tbody tr.selected { background: #2b2b2b; }
  .status { white-space: nowrap; }
  .seats { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 12px; }
  .seat { border: 1px solid var(--line); border-radius: 8px; padding: 10px; }
  .seat .qr { background: #fff; border-radius: 6px; padding: 6px; width: 100%; max-width: 200px; }
  .seat .qr svg { display: block; width: 100%; height: auto; }
  code { word-break: break-all; font-size: 12px; color: var(--dim); }
  a { color: var(--amber); }
  .row { display: grid; grid-template-columns: repeat(auto-fit, minmax(90px, 1fr)); gap: 8px; align-items: end; }
  .message { min-height: 1.4em; margin: 6px 0; }
  .message.error { color: var(--red); }
  .hint { color: var(--dim); font-size: 13px; }
  .live { color: var(--dim); font-size: 13px; margin-left: auto; }
</style>
</head>
<body>
<header>
  <h1>Verdino console simulator</h1>
  ${
    o.operatorKeyNeeded
      ? `<div><label for="operator-key">Operator key</label><input id="operator-key" type="password" autocomplete="off" aria-label="Operator key"></div>`
      : ''
  }
  <span class="live" id="live" role="status" aria-live="polite">Connecting…</span>
</header>
<main>
  <div>
    <section aria-labelledby="create-title">
      <h2 id="create-title">New match</h2>
      <form id="create-form">
        <label for="console-id">Console ID</label>
        <input id="console-id" name="consoleID" required maxlength="100" value="console-clubhouse">
        <label for="console-name">Console name</label>
        <input id="console-name" name="consoleName" required maxlength="100" value="Clubhouse Green">
        <label for="game-mode">Game mode</label>
        <select id="game-mode" name="gameMode"></select>
        <label for="seat-count">Seats</label>
        <input id="seat-count" name="seats" type="number" min="1" max="8" value="4" required>
        <button type="submit">Create match</button>
      </form>
      <div class="message" id="create-message" role="status" aria-live="polite"></div>
    </section>
    <section aria-labelledby="list-title" style="margin-top:16px">
      <h2 id="list-title">Matches</h2>
      <div class="scroll">
      <table>
        <thead><tr><th scope="col">Console</th><th scope="col">Game mode</th><th scope="col">Status</th><th scope="col">Players</th></tr></thead>
        <tbody id="match-rows"><tr><td colspan="4" class="hint">Loading…</td></tr></tbody>
      </table>
      </div>
    </section>
  </div>
  <section aria-labelledby="detail-title" id="detail">
    <h2 id="detail-title">Match</h2>
    <p class="hint" id="detail-empty">Create a match or pick one from the list.</p>
    <div id="detail-body" hidden>
      <div id="detail-head"></div>
      <div class="message" id="detail-message" role="status" aria-live="polite"></div>
      <button type="button" id="start-button">Start match</button>
      <h3>Seats</h3>
      <div class="seats" id="seats"></div>
      <div id="play" hidden>
        <h3>Add a move</h3>
        <form id="move-form" class="row">
          <div><label for="move-player">Seat</label><select id="move-player"></select></div>
          <div><label for="move-hole">Hole</label><input id="move-hole" type="number" min="0" value="1" required></div>
          <div><label for="move-score">Score</label><input id="move-score" type="number" value="10" required></div>
          <div><label for="move-action">Action</label><input id="move-action" value="putt" maxlength="100"></div>
          <div><button type="submit">Add move</button></div>
        </form>
        <h3>End the match</h3>
        <table>
          <thead><tr><th scope="col">Seat</th><th scope="col">Player</th><th scope="col">Rank</th><th scope="col">Win</th><th scope="col">Putts</th><th scope="col">Accurate</th><th scope="col">Final score</th></tr></thead>
          <tbody id="result-rows"></tbody>
        </table>
        <button type="button" id="end-button">End match with these results</button>
      </div>
      <h3>Moves</h3>
      <ol id="moves"></ol>
    </div>
  </section>
</main>
<script src="/console/app.js"></script>
</body>
</html>
`;
}

/** The page's script; every value from the server goes into the page as text, never as markup, except the QR pictures the server draws. */
export const consoleScript = String.raw`
'use strict';
(function () {
  const $ = (id) => document.getElementById(id);
  const keyInput = $('operator-key');
  if (keyInput) {
    keyInput.value = sessionStorage.getItem('operatorKey') || '';
    keyInput.addEventListener('change', () => { sessionStorage.setItem('operatorKey', keyInput.value); refresh(); });
  }
  let matches = [];
  let selected = null;
  let changes = -1;

  async function api(method, path, body) {
    const headers = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (keyInput && keyInput.value) headers['${operatorKeyHeader}'] = keyInput.value;
    const res = await fetch('/console/api' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    let data;
    try { data = JSON.parse(text); } catch (e) { data = { error: text }; }
    if (!res.ok) throw new Error(data.error || ('The server answered ' + res.status + '.'));
    return data;
  }

  function el(tag, attrs, ...children) {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs || {})) {
      if (k === 'text') node.textContent = v;
      else if (k.startsWith('on')) node.addEventListener(k.slice(2), v);
      else node.setAttribute(k, v);
    }
    for (const c of children) node.append(c);
    return node;
  }

  function say(id, text, isError) {
    const m = $(id);
    m.textContent = text;
    m.className = 'message' + (isError ? ' error' : '');
  }

  function playerName(p) { return p.name || 'Guest Player'; }

  function renderList() {
    const rows = $('match-rows');
    rows.replaceChildren();
    if (matches.length === 0) rows.append(el('tr', {}, el('td', { colspan: '4', class: 'hint', text: 'No matches yet.' })));
    for (const m of matches) {
      const tr = el('tr', { class: 'match' + (m.matchId === selected ? ' selected' : ''), tabindex: '0', role: 'button',
        'aria-label': m.consoleName + ', ' + m.gameMode + ', ' + m.status,
        onclick: () => select(m.matchId),
        onkeydown: (e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); select(m.matchId); } } },
        el('td', { text: m.consoleName }), el('td', { text: m.gameMode }), el('td', { class: 'status', text: m.status }),
        el('td', { text: m.players.length + ' / ' + m.seats }));
      rows.append(tr);
    }
  }

  async function renderDetail() {
    const m = matches.find((x) => x.matchId === selected);
    $('detail-empty').hidden = m !== undefined;
    $('detail-body').hidden = m === undefined;
    if (!m) return;
    $('detail-title').textContent = m.gameMode + ' at ' + m.consoleName;
    $('detail-head').replaceChildren(
      el('p', {}, el('strong', { text: m.status }), document.createTextNode(' · ' + m.players.length + ' of ' + m.seats + ' seats taken · ' + m.heldPolls + ' app(s) following')),
      el('p', { class: 'hint' }, document.createTextNode('Match ID '), el('code', { text: m.matchId })));
    $('start-button').hidden = m.status !== 'Waiting for other Players';
    $('start-button').disabled = m.players.length === 0;
    $('play').hidden = m.status !== 'Ongoing';

    const join = await api('GET', '/matches/' + encodeURIComponent(m.matchId) + '/join');
    const seats = $('seats');
    seats.replaceChildren();
    for (const j of join.joinTexts) {
      const qr = el('div', { class: 'qr', role: 'img', 'aria-label': 'Join code for seat ' + j.seat });
      qr.innerHTML = j.qrSvg;
      // The app runs on localhost: a player signed in there is signed out on 127.0.0.1, another origin.
      const loopback = location.hostname === '127.0.0.1' || location.hostname === '[::1]';
      const web = (loopback ? location.protocol + '//localhost' + (location.port ? ':' + location.port : '') : location.origin) + j.webPath;
      seats.append(el('div', { class: 'seat' },
        el('strong', { text: 'Seat ' + j.seat + (j.takenBy ? ': ' + j.takenBy : ': free') }),
        qr,
        el('div', {}, el('code', { text: j.text })),
        el('div', {}, el('a', { href: web, target: '_blank', rel: 'noopener', text: 'Open in the web app' }))));
    }

    const sel = $('move-player');
    const keep = sel.value;
    sel.replaceChildren(...m.players.map((p) => el('option', { value: String(p.seat), text: p.seat + ': ' + playerName(p) })));
    if (keep) sel.value = keep;

    const rows = $('result-rows');
    const order = [...m.players].sort((a, b) => b.finalScore - a.finalScore || a.seat - b.seat);
    const rank = new Map();
    order.forEach((p, i) => rank.set(p.seat, i > 0 && order[i - 1].finalScore === p.finalScore ? rank.get(order[i - 1].seat) : i + 1));
    const editing = rows.dataset.match === m.matchId && rows.contains(document.activeElement);
    if (!editing) {
      rows.dataset.match = m.matchId;
      rows.replaceChildren(...m.players.map((p) => {
        const num = (name, value) => el('td', {}, el('input', { type: 'number', name, value: String(value), 'aria-label': name + ' of seat ' + p.seat }));
        const win = el('input', { type: 'checkbox', name: 'win', 'aria-label': 'Seat ' + p.seat + ' wins' });
        win.checked = rank.get(p.seat) === 1;
        return el('tr', { 'data-seat': String(p.seat) }, el('td', { text: String(p.seat) }), el('td', { text: playerName(p) }),
          num('rank', rank.get(p.seat)), el('td', {}, win), num('numPutts', p.putts), num('accuratePutts', p.accuratePutts), num('finalScore', p.finalScore));
      }));
    }

    const moves = $('moves');
    moves.replaceChildren(...m.moves.map((mv) => {
      const p = m.players.find((x) => x.seat === mv.player);
      return el('li', { text: (p ? playerName(p) : 'Player ' + mv.player) + ' · hole ' + mv.holeID + ' · ' + mv.score + ' points' + (mv.action ? ' · ' + mv.action : '') });
    }));
    if (m.moves.length === 0) moves.append(el('li', { class: 'hint', text: 'No moves yet.' }));
  }

  async function refresh() {
    try {
      const data = await api('GET', '/matches');
      const modes = $('game-mode');
      if (modes.options.length === 0) modes.replaceChildren(...data.gameModes.map((g) => el('option', { value: g, text: g })));
      matches = data.matches;
      changes = data.changes;
      renderList();
      await renderDetail();
      $('live').textContent = 'Live · ' + new Date().toLocaleTimeString();
      return true;
    } catch (e) {
      $('live').textContent = e.message;
      return false;
    }
  }

  async function select(id) {
    selected = id;
    history.replaceState(null, '', '#' + encodeURIComponent(id));
    say('detail-message', '');
    renderList();
    await renderDetail();
  }

  async function act(label, fn) {
    say('detail-message', label + '…');
    try { await fn(); say('detail-message', label + ': done.'); } catch (e) { say('detail-message', e.message, true); }
    await refresh();
  }

  $('create-form').addEventListener('submit', async (e) => {
    e.preventDefault();
    const f = e.target;
    try {
      const r = await api('POST', '/matches', { consoleID: f.consoleID.value, consoleName: f.consoleName.value, gameMode: f.gameMode.value, seats: Number(f.seats.value) });
      say('create-message', 'Match created.');
      selected = r.matchId;
      await refresh();
      await select(r.matchId);
    } catch (err) { say('create-message', err.message, true); }
  });
  $('start-button').addEventListener('click', () => act('Start', () => api('POST', '/matches/' + encodeURIComponent(selected) + '/start', {})));
  $('move-form').addEventListener('submit', (e) => {
    e.preventDefault();
    const action = $('move-action').value;
    act('Move', () => api('POST', '/matches/' + encodeURIComponent(selected) + '/moves', {
      player: Number($('move-player').value), holeID: Number($('move-hole').value), score: Number($('move-score').value), action: action === '' ? null : action }));
  });
  $('end-button').addEventListener('click', () => {
    const results = [...$('result-rows').querySelectorAll('tr')].map((tr) => {
      const v = (n) => Number(tr.querySelector('[name="' + n + '"]').value);
      return { player: Number(tr.dataset.seat), rank: v('rank'), win: tr.querySelector('[name="win"]').checked, numPutts: v('numPutts'), accuratePutts: v('accuratePutts'), finalScore: v('finalScore') };
    });
    act('End', () => api('POST', '/matches/' + encodeURIComponent(selected) + '/end', { results }));
  });

  async function follow() {
    for (;;) {
      try {
        const r = await api('GET', '/changes?since=' + changes);
        if (r.changes !== changes && !(await refresh())) await new Promise((ok) => setTimeout(ok, 2000));
      } catch (e) {
        $('live').textContent = 'Reconnecting…';
        await new Promise((ok) => setTimeout(ok, 2000));
      }
    }
  }

  if (location.hash.length > 1) selected = decodeURIComponent(location.hash.slice(1));
  refresh().then(follow);
})();
`;
