// The status screen as one page. It reads the state from the screen server's event stream and, on
// every redraw, fetches the device's address and the app version anew.

export const STATUS_PAGE = `<!DOCTYPE html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title></title>
<style>
  :root { --teal: #6cbebf; --content: calc(100vw - 80px); }
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; }
  body { font-family: Roboto, "Helvetica Neue", Arial, sans-serif; color: #1f1f1f; }
  .frame { background: var(--teal); padding: 20px; min-height: 100%; display: flex; }
  .panel { background: #fff; padding: 20px; flex: 1; position: relative; display: flex; flex-direction: column; }
  .logo { width: calc(var(--content) * 0.15); height: auto; align-self: flex-start; }
  .column { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center;
    text-align: center; padding-bottom: 40px; }
  h1 { font-size: 48px; font-weight: 600; margin: 0 0 16px; }
  .notice { font-size: 24px; font-weight: 500; max-width: min(calc(var(--content) * 0.7), 1050px); margin: 0 0 24px; }
  .note { font-size: 20px; text-align: left; width: 100%; max-width: min(calc(var(--content) * 0.5), 750px); }
  .note p { margin: 0 0 4px; }
  .spinner { display: inline-block; width: 20px; height: 20px; border: 3px solid #e0e0e0;
    border-top-color: var(--teal); border-radius: 50%; animation: spin 0.8s linear infinite; }
  .progress { margin-top: 32px; display: flex; flex-direction: column; align-items: center; gap: 12px; }
  .progress-text { color: var(--teal); font-size: 20px; }
  .bar { width: 700px; max-width: 100%; height: 8px; background: #e0e0e0; overflow: hidden; position: relative; }
  .bar::after { content: ""; position: absolute; top: 0; bottom: 0; width: 35%; background: var(--teal);
    animation: slide 1.6s ease-in-out infinite; }
  .trouble { margin-top: 32px; width: 100%; max-width: min(calc(var(--content) * 0.7), 1050px); text-align: left;
    font-size: 20px; color: #8a1c12; background: #fdecea; border-left: 6px solid #c62828; padding: 12px 16px; }
  .trouble p { margin: 0 0 8px; overflow-wrap: anywhere; }
  .trouble p:last-child { margin-bottom: 0; }
  #notes { color: #5f3d00; background: #fff4dc; border-left-color: #e09b00; }
  /* one line per peer: red while it fails, plain once it works again */
  .peers { margin-top: 32px; width: 100%; max-width: min(calc(var(--content) * 0.7), 1050px); text-align: left;
    font-size: 20px; display: flex; flex-direction: column; gap: 8px; }
  .peers p { margin: 0; padding: 12px 16px; border-left: 6px solid; overflow-wrap: anywhere; }
  .peers p.failing { color: #8a1c12; background: #fdecea; border-left-color: #c62828; }
  .peers p.again { color: #1f1f1f; background: #eef6ee; border-left-color: #2e7d32; }
  .version { position: absolute; right: 20px; bottom: 20px; color: #808080; font-size: 16px; }
  [hidden] { display: none !important; }
  @keyframes spin { to { transform: rotate(360deg); } }
  @keyframes slide { from { left: -35%; } to { left: 100%; } }
</style>
</head>
<body>
<div class="frame">
  <div class="panel">
    <img class="logo" src="/assets/images/logo.png" alt="">
    <div class="column">
      <h1 id="title">POS Local Service</h1>
      <p class="notice" id="notice">Please keep this service running in the background and do not close it while using the POS system.</p>
      <div class="note">
        <p>Note:</p>
        <p>1. This service must run alongside the POS application.</p>
        <p id="ip-line"></p>
      </div>
      <div class="trouble" id="failure" role="alert" hidden></div>
      <div class="trouble" id="notes" hidden></div>
      <div class="peers" id="outages" role="status" hidden></div>
      <div class="progress" id="progress" hidden>
        <div class="progress-text" id="progress-text">Initializing system\u2026 please wait</div>
        <div class="bar" role="progressbar"></div>
      </div>
    </div>
    <div class="version" id="version"></div>
  </div>
</div>
<script>
(() => {
  const ipLine = document.getElementById('ip-line');
  const version = document.getElementById('version');
  const progress = document.getElementById('progress');
  const failure = document.getElementById('failure');
  const notes = document.getElementById('notes');
  const outages = document.getElementById('outages');
  const seq = { ip: 0, version: 0 };

  // One fetch per redraw; an answer that a later redraw has overtaken is dropped.
  async function fetchFact(kind, url, key, show) {
    const mine = ++seq[kind];
    show({ state: 'waiting' });
    let shown;
    try {
      const res = await fetch(url, { cache: 'no-store' });
      const body = await res.json();
      shown = res.ok ? { state: 'done', value: body[key] } : { state: 'error', error: String(body.error) };
    } catch (e) {
      shown = { state: 'error', error: String(e) };
    }
    if (mine === seq[kind]) show(shown);
  }

  function showIp(s) {
    switch (s.state) {
      case 'waiting': {
        const spinner = document.createElement('span');
        spinner.className = 'spinner';
        spinner.setAttribute('role', 'progressbar');
        ipLine.replaceChildren(spinner);
        return;
      }
      case 'done':
        ipLine.textContent = '2. IP address associated with your device: ' + (s.value ?? 'null');
        return;
      case 'error':
        ipLine.textContent = s.error;
        return;
      default:
        ipLine.textContent = 'Unhandled State';
    }
  }

  function showVersion(s) {
    switch (s.state) {
      case 'waiting':
        version.textContent = 'Fetching Version';
        return;
      case 'done':
        version.textContent = 'Version v' + s.value;
        return;
      case 'error':
        version.textContent = s.error;
        return;
      default:
        version.textContent = 'Unhandled State';
    }
  }

  // each line a paragraph of its own, with its class; the block hidden when there is none
  function showLines(block, lines, classOf = () => '') {
    block.replaceChildren(...lines.map((line) => {
      const p = document.createElement('p');
      p.textContent = typeof line === 'string' ? line : line.text;
      p.className = classOf(line);
      return p;
    }));
    block.hidden = lines.length === 0;
  }

  function showPeers(state) {
    showLines(outages, state.outages ?? [], (line) => (line.failing ? 'failing' : 'again'));
  }

  function redraw(state) {
    // a failed start is said in place of the progress line, which would wait for ever
    progress.hidden = !state.initializing || state.failure !== undefined;
    showLines(failure, state.failure === undefined ? [] : state.failure.split('\\n'));
    showLines(notes, state.notes ?? []);
    showPeers(state);
    void fetchFact('ip', '/api/ip', 'ip', showIp);
    void fetchFact('version', '/api/version', 'version', showVersion);
  }

  // a peer's line changes at each of its failed attempts: that alone redraws only its block
  let rest;
  const events = new EventSource('/api/events');
  events.onmessage = (e) => {
    const state = JSON.parse(e.data);
    const others = JSON.stringify({ ...state, outages: undefined });
    if (others === rest) showPeers(state);
    else redraw(state);
    rest = others;
  };
})();
</script>
</body>
</html>
`;
