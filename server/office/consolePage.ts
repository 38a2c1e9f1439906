/*
 * Builds the dispatcher console as one HTML string, together with a Content-Security-Policy that
 * admits exactly the style and script inside it. Both are constant strings that are hashed when
 * the module loads and pasted unchanged into the page, so page and policy have to be served as a
 * pair. In the browser the script fills the empty driver table, the driver selects and the
 * configuration form from /console/api/, and posts the office's actions back there. The element
 * ids and field names in the markup are what the script looks up, so the two have to change
 * together.
 */
import { createHash } from 'node:crypto';

// The page is static: every value from the server reaches it through fetch and is written with
// textContent, so nothing the drivers or the office typed can become markup or script.

const style = `
  :root { font-family: system-ui, sans-serif; color: #222; background: #f4f4f4; }
  body { margin: 0; }
  header { background: #333; color: #fff; padding: 12px 20px; display: flex; gap: 16px; align-items: center; }
  header h1 { font-size: 20px; margin: 0; flex: 1; }
  main { padding: 16px 20px; display: grid; gap: 16px; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 2px rgba(0,0,0,.15); }
  h2 { font-size: 16px; margin: 0 0 10px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e0e0e0; vertical-align: top; }
  td.actions { display: flex; flex-wrap: wrap; gap: 4px; }
  button { padding: 4px 10px; border: 1px solid #888; border-radius: 4px; background: #fafafa; cursor: pointer; }
  button:hover { background: #eee; }
  form { display: grid; grid-template-columns: max-content minmax(160px, 420px); gap: 6px 10px; align-items: center; }
  form .wide { grid-column: 1 / -1; }
  input, select, textarea { font: inherit; padding: 3px 6px; }
  .online { color: #008d16; font-weight: 600; }
  .offline { color: #777; }
  .suspended { color: #c62828; font-weight: 600; }
  #config-fields { display: contents; }
  #status { min-height: 1.2em; }
  #status.err { color: #ffb4b4; }
  #status.ok { color: #b9f6ca; }
`;

/**
 * Browser code held in a template literal, so a backtick, a backslash or a dollar sign before an
 * opening brace would be handled here and not reach the browser as written; the pattern
 * /Required$/ is unaffected because a slash follows the dollar. A closing script tag inside it
 * would end the element early. Once running, it loads drivers and configuration once. There is no
 * timer: the driver table is fetched again after a successful action or a click on Refresh. Saving
 * the configuration posts only fields whose text differs from what was loaded.
 */
const script = `
(function () {
  'use strict';
  var token = new URLSearchParams(location.search).get('token') || '';
  var statusLine = document.getElementById('status');
  var drivers = [];

  function say(text, isError) {
    statusLine.textContent = text;
    statusLine.className = isError ? 'err' : 'ok';
  }

  function api(path, body) {
    var init = { method: body === undefined ? 'GET' : 'POST', headers: {} };
    if (token) init.headers['x-console-token'] = token;
    if (body !== undefined) {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return fetch('/console/api/' + path, init)
      .then(function (res) { return res.json(); })
      .then(function (reply) {
        return reply && typeof reply === 'object' ? reply : { error: 'The server sent an unreadable reply' };
      })
      .catch(function () { return { error: 'The server did not answer' }; });
  }

  function el(tag, text, className) {
    var node = document.createElement(tag);
    if (text !== undefined) node.textContent = String(text);
    if (className) node.className = className;
    return node;
  }

  function act(action, driver, extra) {
    var body = Object.assign({ driverId: driver.id }, extra || {});
    return api(action, body).then(function (reply) {
      if (typeof reply.error === 'string' && reply.error === '') {
        say((reply.message || 'Done') + ' (' + driver.name + ')', false);
        loadDrivers();
      } else {
        say(String(reply.error), true);
      }
    });
  }

  function button(label, onClick) {
    var b = el('button', label);
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  }

  function position(p) {
    if (!p) return 'none reported';
    return p.lat + ', ' + p.lng + ' at ' + p.at;
  }

  function renderDrivers() {
    var body = document.querySelector('#drivers tbody');
    body.replaceChildren();
    drivers.forEach(function (d) {
      var row = el('tr');
      row.dataset.email = d.email;
      row.append(el('td', d.name), el('td', d.email));
      row.append(el('td', d.online ? 'online' : 'offline', d.online ? 'online' : 'offline'));
      row.append(el('td', position(d.lastPosition)));
      row.append(el('td', d.suspended ? 'suspended' : 'active', d.suspended ? 'suspended' : ''));
      row.append(el('td', d.deviceToken ? 'registered' : 'none'));
      var actions = el('td', undefined, 'actions');
      actions.append(
        button('Offer a job', function () { act('offer', d); }),
        button('Assign a job', function () { act('assign', d); }),
        d.suspended
          ? button('Reinstate', function () { act('reinstate', d); })
          : button('Suspend', function () { act('suspend', d); }),
        button('Revoke sessions', function () { act('revoke', d); }),
        button('Switch offline', function () { act('offline', d); })
      );
      row.append(actions);
      body.append(row);
    });
    document.querySelectorAll('select.driver').forEach(function (select) {
      var chosen = select.value;
      select.replaceChildren();
      drivers.forEach(function (d) {
        var option = el('option', d.name + ' <' + d.email + '>');
        option.value = String(d.id);
        select.append(option);
      });
      if (chosen) select.value = chosen;
    });
  }

  function loadDrivers() {
    return api('drivers').then(function (reply) {
      if (reply.error !== '' || !Array.isArray(reply.data)) {
        say(String(reply.error || 'Could not load the drivers'), true);
        return;
      }
      drivers = reply.data;
      renderDrivers();
    });
  }

  function fieldsOf(form) {
    var out = {};
    new FormData(form).forEach(function (value, key) { out[key] = String(value); });
    return out;
  }

  function driverOf(form) {
    var id = Number(form.elements.namedItem('driverId').value);
    return drivers.find(function (d) { return d.id === id; });
  }

  function wireDriverForm(id, action) {
    var form = document.getElementById(id);
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      var driver = driverOf(form);
      if (!driver) { say('Choose a driver first', true); return; }
      var fields = fieldsOf(form);
      delete fields.driverId;
      act(action, driver, fields);
    });
  }

  var REQUIRED_CHOICES = [['Required', 'required'], ['', 'optional'], ['hide', 'hidden']];

  var loadedConfig = {};

  function renderConfig(config) {
    loadedConfig = {};
    Object.keys(config).forEach(function (key) {
      loadedConfig[key] = config[key] === null || config[key] === undefined ? '' : String(config[key]);
    });
    var holder = document.getElementById('config-fields');
    holder.replaceChildren();
    Object.keys(config).forEach(function (key) {
      var value = config[key] === null || config[key] === undefined ? '' : String(config[key]);
      var label = el('label', key);
      var input;
      if (/Required$/.test(key)) {
        input = el('select');
        var known = false;
        REQUIRED_CHOICES.forEach(function (choice) {
          var option = el('option', choice[1]);
          option.value = choice[0];
          if (choice[0] === value) known = true;
          input.append(option);
        });
        if (!known) {
          var kept = el('option', value + ' (as stored)');
          kept.value = value;
          input.append(kept);
        }
      } else {
        input = el('input');
        input.type = 'text';
      }
      input.name = key;
      input.id = 'cfg-' + key;
      label.htmlFor = input.id;
      input.value = value;
      holder.append(label, input);
    });
  }

  function loadConfig() {
    return api('registration-config').then(function (reply) {
      if (reply.error !== '' || !reply.data || typeof reply.data !== 'object') {
        say(String(reply.error || 'Could not load the registration configuration'), true);
        return;
      }
      renderConfig(reply.data);
    });
  }

  document.getElementById('config-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var all = fieldsOf(event.target);
    var changed = {};
    Object.keys(all).forEach(function (key) {
      if (all[key] !== loadedConfig[key]) changed[key] = all[key];
    });
    if (Object.keys(changed).length === 0) { say('Nothing to save', false); return; }
    api('registration-config', { fields: changed }).then(function (reply) {
      if (reply.error === '') {
        say('Registration configuration saved', false);
        if (reply.data && typeof reply.data === 'object') renderConfig(reply.data);
      } else {
        say(String(reply.error), true);
      }
    });
  });

  document.getElementById('refresh').addEventListener('click', function () { loadDrivers(); });
  wireDriverForm('notify-form', 'notify');
  wireDriverForm('push-form', 'push');
  loadDrivers();
  loadConfig();
})();
`;

/**
 * Gives the digest in the form a policy's 'sha256-...' source takes. The browser computes the same
 * digest over the text between the opening and closing tags, leading line break included, and
 * refuses the element if the two differ. Editing the style or script needs no manual step, because
 * the hash is derived from the same string the page uses.
 */
function sha256(text: string): string {
  // A string is hashed as its UTF-8 bytes, which agrees with the charset the page declares. The
  // encoding has to be base64, since a hex digest would not match in a policy.
  return createHash('sha256').update(text).digest('base64');
}

/** Only this page's own script and style may run; it may talk to this server only. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  `script-src 'sha256-${sha256(script)}'`,
  `style-src 'sha256-${sha256(style)}'`,
  "connect-src 'self'",
  "img-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The style and script are inserted directly against their tags: one added space or line break
 * there would alter the hashed text and the browser would block the element. Inline event handlers
 * and style attributes would be blocked too, so behaviour belongs in the script and looks in the
 * style. The script element stands last in the body because it looks up its elements as soon as it
 * runs. Form field names become the keys of the posted body, so notify-form sends driverId, title,
 * message and link. The handlers cancel the native submit, which form-action 'none' would refuse.
 */
export const CONSOLE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Dispatcher console</title>
<style>${style}</style>
</head>
<body>
<header><h1>Dispatcher console</h1><span id="status" role="status" aria-live="polite"></span></header>
<main>
<section>
  <h2>Drivers <button type="button" id="refresh">Refresh</button></h2>
  <table id="drivers">
    <thead><tr><th>Name</th><th>E-mail</th><th>State</th><th>Last position</th><th>Account</th><th>Device</th><th>Actions</th></tr></thead>
    <tbody></tbody>
  </table>
</section>
<section>
  <h2>Send a notification</h2>
  <form id="notify-form">
    <label for="notify-driver">Driver</label><select id="notify-driver" name="driverId" class="driver"></select>
    <label for="notify-title">Title</label><input id="notify-title" name="title" type="text">
    <label for="notify-message">Message</label><textarea id="notify-message" name="message" rows="3" required></textarea>
    <label for="notify-link">Link</label><input id="notify-link" name="link" type="text" placeholder="?id=123 opens job 123">
    <div class="wide"><button type="submit">Send notification</button></div>
  </form>
</section>
<section>
  <h2>Send a push</h2>
  <form id="push-form">
    <label for="push-driver">Driver</label><select id="push-driver" name="driverId" class="driver"></select>
    <label for="push-title">Title</label><input id="push-title" name="title" type="text">
    <label for="push-body">Body</label><input id="push-body" name="body" type="text">
    <label for="push-link">Link</label><input id="push-link" name="link" type="text">
    <label for="push-nid">Notification id</label><input id="push-nid" name="nid" type="text">
    <label for="push-lang">Language changed to</label>
    <select id="push-lang" name="lang_changed">
      <option value="">(none)</option><option value="en_GB">en_GB</option><option value="fr_FR">fr_FR</option><option value="cs_CZ">cs_CZ</option>
    </select>
    <div class="wide"><button type="submit">Send push</button></div>
  </form>
</section>
<section>
  <h2>Registration configuration</h2>
  <form id="config-form">
    <div id="config-fields"></div>
    <div class="wide"><button type="submit">Save configuration</button></div>
  </form>
</section>
</main>
<script>${script}</script>
</body>
</html>
`;
