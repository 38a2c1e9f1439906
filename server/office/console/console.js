// The page is static: every value from the server reaches it through fetch and is written with
// textContent, so nothing the drivers or the office typed can become markup or script.
(function () {
  'use strict';
  var token = new URLSearchParams(location.search).get('token') || '';
  var statusLine = document.getElementById('status');
  var drivers = [];
  var driversSeen = '';
  var jobsSeen = '';
  var jobChanges = {};
  var POLL_MS = 2000;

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
      .then(function (res) {
        return res.json();
      })
      .then(function (reply) {
        return reply && typeof reply === 'object'
          ? reply
          : { error: 'The server sent an unreadable reply' };
      })
      .catch(function () {
        return { error: 'The server did not answer' };
      });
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
        refreshAll();
      } else {
        say(String(reply.error), true);
      }
    });
  }

  // Each action's explanation is written once, in the list above the table; the button repeats it.
  var hints = {};
  document.querySelectorAll('dl.help dt').forEach(function (term) {
    var detail = term.nextElementSibling;
    if (detail) hints[term.textContent.trim()] = detail.textContent.replace(/\s+/g, ' ').trim();
  });

  function button(label, onClick) {
    var b = el('button', label);
    b.type = 'button';
    if (hints[label]) b.title = label + ': ' + hints[label];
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
        button('Offer a job', function () {
          act('offer', d);
        }),
        button('Assign a job', function () {
          act('assign', d);
        }),
        d.suspended
          ? button('Reinstate', function () {
              act('reinstate', d);
            })
          : button('Suspend', function () {
              act('suspend', d);
            }),
        button('Revoke sessions', function () {
          act('revoke', d);
        }),
        button('Switch offline', function () {
          act('offline', d);
        }),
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
      // Drawing again only on a change keeps a click from landing on a replaced button.
      var seen = JSON.stringify(reply.data);
      if (seen === driversSeen) return;
      driversSeen = seen;
      drivers = reply.data;
      renderDrivers();
    });
  }

  function text(value) {
    return value === null || value === undefined ? '' : String(value);
  }

  // Booking notes carry the app's light markup; the board shows them as plain text.
  function plain(value) {
    return text(value)
      .replace(/<br\s*\/?>/gi, ' · ')
      .replace(/<[^>]*>/g, '')
      .trim();
  }

  function whoOf(job) {
    if (job.driver) return job.driver.name;
    if (job.offeredTo) return 'offered to ' + job.offeredTo.name;
    return 'in the pool';
  }

  function changeOf(job) {
    var c = job.lastChange || {};
    var out = text(c.at);
    if (c.status) out += ' (' + c.status;
    if (c.status && c.lat && c.lng) out += ' at ' + c.lat + ', ' + c.lng;
    if (c.status) out += ')';
    return out;
  }

  function renderJobs(board) {
    var body = document.querySelector('#jobs tbody');
    var next = {};
    body.replaceChildren();
    board.jobs.forEach(function (job) {
      var key = [job.status, whoOf(job), job.notes, changeOf(job)].join('|');
      var id = String(job.dataID);
      next[id] = key;
      var row = el('tr');
      row.dataset.job = id;
      // After the first load, a job whose state moved is tinted until the next change.
      if (jobsSeen !== '' && jobChanges[id] !== key) row.className = 'changed';
      row.append(
        el('td', text(job.orderNo) + ' (#' + id + ')'),
        el('td', text(job.status), 'job-status'),
        el('td', whoOf(job), 'job-driver'),
        el('td', text(job.pickupAt)),
        el('td', text(job.pickUp) + ' → ' + text(job.dropOff)),
        el('td', plain(job.notes), 'job-notes'),
        el('td', changeOf(job), 'job-change'),
      );
      body.append(row);
    });
    jobChanges = next;
    var count = document.getElementById('board-count');
    count.textContent =
      board.total > board.jobs.length
        ? 'The ' + board.jobs.length + ' most recently changed of ' + board.total + ' jobs.'
        : board.total + (board.total === 1 ? ' job.' : ' jobs.');
  }

  function loadJobs() {
    return api('jobs').then(function (reply) {
      var board = reply.data;
      if (reply.error !== '' || !board || !Array.isArray(board.jobs)) {
        say(String(reply.error || 'Could not load the jobs'), true);
        return;
      }
      document.getElementById('board-updated').textContent =
        'checked ' + new Date().toLocaleTimeString();
      var seen = JSON.stringify(board);
      if (seen === jobsSeen) return;
      renderJobs(board);
      jobsSeen = seen;
    });
  }

  var polling = false;
  function refreshAll() {
    if (polling) return Promise.resolve();
    polling = true;
    function done() {
      polling = false;
    }
    return Promise.all([loadJobs(), loadDrivers()]).then(done, done);
  }

  function fieldsOf(form) {
    var out = {};
    new FormData(form).forEach(function (value, key) {
      out[key] = String(value);
    });
    return out;
  }

  function driverOf(form) {
    var id = Number(form.elements.namedItem('driverId').value);
    return drivers.find(function (d) {
      return d.id === id;
    });
  }

  function wireDriverForm(id, action) {
    var form = document.getElementById(id);
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      var driver = driverOf(form);
      if (!driver) {
        say('Choose a driver first', true);
        return;
      }
      var fields = fieldsOf(form);
      delete fields.driverId;
      act(action, driver, fields);
    });
  }

  var REQUIRED_CHOICES = [
    ['Required', 'required'],
    ['', 'optional'],
    ['hide', 'hidden'],
  ];

  var loadedConfig = {};

  function renderConfig(config) {
    loadedConfig = {};
    Object.keys(config).forEach(function (key) {
      loadedConfig[key] =
        config[key] === null || config[key] === undefined ? '' : String(config[key]);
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
    if (Object.keys(changed).length === 0) {
      say('Nothing to save', false);
      return;
    }
    api('registration-config', { fields: changed }).then(function (reply) {
      if (reply.error === '') {
        say('Registration configuration saved', false);
        if (reply.data && typeof reply.data === 'object') renderConfig(reply.data);
      } else {
        say(String(reply.error), true);
      }
    });
  });

  document.getElementById('refresh').addEventListener('click', function () {
    refreshAll();
  });
  document.getElementById('reset').addEventListener('click', function () {
    if (!window.confirm('Reset every job, driver and inbox to the demo data?')) return;
    api('reset', {}).then(function (reply) {
      if (reply.error === '') {
        say(reply.message || 'Demo data reset', false);
        jobsSeen = '';
        refreshAll();
        loadConfig();
      } else {
        say(String(reply.error), true);
      }
    });
  });
  wireDriverForm('notify-form', 'notify');
  wireDriverForm('push-form', 'push');
  refreshAll();
  loadConfig();
  // The board follows the drivers' changes without a reload; a hidden tab does not poll.
  setInterval(function () {
    if (!document.hidden) refreshAll();
  }, POLL_MS);
})();
