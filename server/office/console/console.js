// The page is static: every value from the server reaches it through fetch and is written with
// textContent, so nothing the drivers or the office typed can become markup or script.
(function () {
  'use strict';
  // Taken from the page's own address, as in ?token=abc. Without it this is an empty string, and
  // api then sends no token header and officeUrl leaves addresses as they are.
  var token = new URLSearchParams(location.search).get('token') || '';
  var statusLine = document.getElementById('status');
  // The list behind the drawn table and the driver selects; driverOf looks a form's choice up
  // here.
  var drivers = [];
  // JSON text of the last driver reply that was drawn, compared with the next one to skip needless
  // redraws.
  var driversSeen = '';
  // The same for the job board, but an empty string also means there is no earlier drawing to
  // compare with, so renderJobs tints nothing.
  var jobsSeen = '';
  // Job id to the key renderJobs built for it at the last drawing; a differing key marks the row
  // as changed.
  var jobChanges = {};
  var POLL_MS = 2000;

  function say(text, isError) {
    statusLine.textContent = text;
    statusLine.className = isError ? 'err' : 'ok';
  }

  // The returned promise resolves even on failure: a network error or a body that is not JSON
  // becomes an object with an error text. Callers therefore need no catch, but must look at
  // reply.error, where an empty string means success. The HTTP status is not consulted. Leaving
  // body out sends a GET; an empty object is enough to make it a POST.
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
        // typeof null is 'object' as well, so the first test is what keeps a bare null from
        // reaching callers that read reply.error.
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
    // Leaving text undefined gives an empty node to append children to. Null is not skipped and
    // would show as the word "null", which is why optional values go through text() first.
    if (text !== undefined) node.textContent = String(text);
    if (className) node.className = className;
    return node;
  }

  function pad(n) {
    return String(n).padStart(2, '0');
  }

  // One time format throughout: 24-hour "yyyy-MM-dd HH:mm", as the server stores times.
  function when(stamp) {
    var text = stamp === null || stamp === undefined ? '' : String(stamp);
    // Cuts characters out and converts no time zone: "2030-01-02T09:05:59Z" becomes "2030-01-02
    // 09:05". Text of another shape is shown unchanged, and null or undefined as nothing.
    var m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(text);
    return m ? m[1] + ' ' + m[2] : text;
  }

  // Browser-local time with seconds, since the board is checked more often than once a minute.
  function clock(date) {
    return pad(date.getHours()) + ':' + pad(date.getMinutes()) + ':' + pad(date.getSeconds());
  }

  // The server hands out its own addresses for files; a page opened with a token passes it on.
  function officeUrl(url) {
    // Links and images cannot send the x-console-token header, so the token travels in the query.
    // The address must not have a query of its own, because "?" is added unconditionally.
    return token ? url + '?token=' + encodeURIComponent(token) : url;
  }

  // On a phone a table row is drawn as a card, each cell named by its column's heading.
  function labelCells(table) {
    // Cells are matched to headings by position, so a render function must append its cells in the
    // order of the thead and call this after the rows are in place.
    var names = Array.prototype.map.call(table.querySelectorAll('thead th'), function (th) {
      return th.textContent.trim();
    });
    table.querySelectorAll('tbody tr').forEach(function (row) {
      Array.prototype.forEach.call(row.children, function (cell, i) {
        // A cell that spans columns, such as the message from emptyRow, belongs to no single
        // heading and gets no label.
        if (names[i] && cell.colSpan === 1) cell.dataset.label = names[i];
      });
    });
  }

  // Only an empty error string counts as success; a reply that lacks the field is treated as a
  // failure.
  function succeeded(reply) {
    return typeof reply.error === 'string' && reply.error === '';
  }

  // Every action that changes something: reports the outcome and redraws.
  function perform(path, body, fallback) {
    // Resolves with the reply in both cases, so a caller can go on to read data such as a new
    // password, but has to test succeeded again first.
    return api(path, body).then(function (reply) {
      if (succeeded(reply)) {
        say(reply.message || fallback || 'Done', false);
        refreshAll();
      } else {
        say(String(reply.error || 'The action failed'), true);
      }
      return reply;
    });
  }

  // Posts an action for one driver, using the action name as the API path, and puts the driver's
  // name behind the reported message. Entries in extra overwrite driverId if they carry that key,
  // so wireDriverForm removes it beforehand.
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
  // Keyed by the exact text of the term, so a dt has to read the same as the button's label or the
  // button gets no tooltip. This runs once, before the first drivers are drawn.
  document.querySelectorAll('dl.help dt').forEach(function (term) {
    var detail = term.nextElementSibling;
    // Line breaks and indentation from the markup would otherwise show up inside the tooltip.
    if (detail) hints[term.textContent.trim()] = detail.textContent.replace(/\s+/g, ' ').trim();
  });

  function button(label, onClick, confirmText) {
    var b = el('button', label);
    // A button's default type is submit, which would send any form it was placed in.
    b.type = 'button';
    if (hints[label]) b.title = label + ': ' + hints[label];
    b.addEventListener('click', function () {
      // Without a confirmText the click acts at once; with one, cancelling the dialog leaves
      // everything untouched.
      if (confirmText && !window.confirm(confirmText)) return;
      onClick();
    });
    return b;
  }

  function position(p) {
    if (!p) return 'none reported';
    return p.lat + ', ' + p.lng + ' at ' + when(p.at);
  }

  // Returns the text to show and the CSS class for it. The account status outranks the suspended
  // flag: a suspended driver with "Delete Pending" reads "Delete Pending", and a closed account
  // borrows the suspended styling.
  function accountOf(d) {
    if (d.accountStatus === 'Closed') return ['Closed', 'suspended'];
    if (d.accountStatus === 'Delete Pending') return ['Delete Pending', 'pending'];
    return d.suspended ? ['suspended', 'suspended'] : ['active', ''];
  }

  // Rebuilds the table and every select.driver from the drivers array, so that array has to be
  // replaced before this is called.
  function renderDrivers() {
    var body = document.querySelector('#drivers tbody');
    body.replaceChildren();
    drivers.forEach(function (d) {
      var row = el('tr');
      row.dataset.email = d.email;
      row.append(el('td', d.name), el('td', d.email));
      row.append(el('td', d.online ? 'online' : 'offline', d.online ? 'online' : 'offline'));
      row.append(el('td', position(d.lastPosition)));
      var account = accountOf(d);
      row.append(el('td', account[0], 'account ' + account[1]));
      row.append(el('td', d.deviceToken ? 'registered' : 'none'));
      var actions = el('td', undefined, 'actions');
      // A closed account keeps its row but gets an empty actions cell.
      if (d.accountStatus !== 'Closed') {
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
            : button(
                'Suspend',
                function () {
                  act('suspend', d);
                },
                'Suspend ' +
                  d.name +
                  '? They are signed out everywhere and cannot sign in until reinstated.',
              ),
          button(
            'Revoke sessions',
            function () {
              act('revoke', d);
            },
            'Sign ' + d.name + ' out on every device?',
          ),
          button(
            'Switch offline',
            function () {
              act('offline', d);
            },
            'Switch ' + d.name + ' offline?',
          ),
        );
      }
      row.append(actions);
      body.append(row);
    });
    labelCells(document.getElementById('drivers'));
    document.querySelectorAll('select.driver').forEach(function (select) {
      // Replacing the options loses the selection, so it is remembered here and put back after the
      // new options exist.
      var chosen = select.value;
      select.replaceChildren();
      // A select with a data-any text gets that as a first option with an empty value, which
      // filterQuery drops as "no filter".
      if (select.dataset.any) {
        var any = el('option', select.dataset.any);
        any.value = '';
        select.append(any);
      }
      drivers.forEach(function (d) {
        var option = el('option', d.name + ' <' + d.email + '>');
        // Option values are strings; driverOf turns the choice back into a number before comparing
        // ids.
        option.value = String(d.id);
        select.append(option);
      });
      // If the chosen driver is no longer listed, no option matches and the select ends up with
      // nothing selected, rather than silently moving to another driver.
      if (chosen) select.value = chosen;
    });
  }

  function loadDrivers() {
    return api('drivers').then(function (reply) {
      // A failed load only reports; the drivers drawn earlier stay on the page and usable.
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
    // Line breaks are turned into separators before the other tags are stripped, or the lines
    // would run together: "Gate 4<br/>Ring <b>twice</b>" becomes "Gate 4 · Ring twice".
    return text(value)
      .replace(/<br\s*\/?>/gi, ' · ')
      .replace(/<[^>]*>/g, '')
      .trim();
  }

  // An assigned driver takes precedence over an open offer; a job with neither is in the pool.
  function whoOf(job) {
    if (job.driver) return job.driver.name;
    if (job.offeredTo) return 'offered to ' + job.offeredTo.name;
    return 'in the pool';
  }

  // Builds, for example, "2030-01-02 09:05 (Loaded at 50.1, 14.4)". The coordinates need a status
  // to appear, and without lastChange the result is an empty string.
  function changeOf(job) {
    var c = job.lastChange || {};
    var out = when(c.at);
    if (c.status) out += ' (' + c.status;
    if (c.status && c.lat && c.lng) out += ' at ' + c.lat + ', ' + c.lng;
    if (c.status) out += ')';
    return out;
  }

  // Draws the board and compares each job with its key from the previous drawing. It reads
  // jobsSeen to tell a first drawing from a later one, so loadJobs updates that only afterwards.
  function renderJobs(board) {
    var body = document.querySelector('#jobs tbody');
    var next = {};
    body.replaceChildren();
    board.jobs.forEach(function (job) {
      // These four parts decide what gets tinted. A new pickup time alone still redraws the table,
      // because the whole reply is compared, but leaves the row untinted.
      var key = [job.status, whoOf(job), job.notes, changeOf(job)].join('|');
      var id = String(job.dataID);
      next[id] = key;
      var row = el('tr');
      row.dataset.job = id;
      // After the first load, a job whose state moved is tinted until the next change.
      if (jobsSeen !== '' && jobChanges[id] !== key) row.className = 'changed';
      row.append(
        el('td', text(job.orderNo) + ' (#' + id + ')'),
        el('td', text(job.shownStatus), 'job-status'),
        el('td', whoOf(job), 'job-driver'),
        el('td', when(job.pickupAt)),
        el('td', text(job.pickUp) + ' → ' + text(job.dropOff)),
        el('td', plain(job.notes), 'job-notes'),
        el('td', changeOf(job), 'job-change'),
      );
      body.append(row);
    });
    // Replaced as a whole, so jobs that left the list are forgotten and count as changed if they
    // come back in a later poll.
    jobChanges = next;
    labelCells(document.getElementById('jobs'));
    var count = document.getElementById('board-count');
    var matching = filterQuery() ? ' matching' : '';
    // With 50 of 120 filtered jobs listed this reads "The 50 most recently changed of 120 matching
    // jobs."; when all are listed it is just "120 matching jobs." or "1 matching job."
    count.textContent =
      board.total > board.jobs.length
        ? 'The ' +
          board.jobs.length +
          ' most recently changed of ' +
          board.total +
          matching +
          ' jobs.'
        : board.total + matching + (board.total === 1 ? ' job.' : ' jobs.');
  }

  var filterForm = document.getElementById('board-filter');

  // Picks the three known fields and drops blank ones, so q " 12 " with the others empty gives
  // "q=12", and an untouched form gives an empty string and the unfiltered path.
  function filterQuery() {
    var params = new URLSearchParams();
    var fields = fieldsOf(filterForm);
    ['q', 'status', 'driver'].forEach(function (key) {
      var value = (fields[key] || '').trim();
      if (value) params.set(key, value);
    });
    return params.toString();
  }

  // A reply to an older filter that arrives late is not drawn over the newer one.
  var jobsAsked = 0;
  function loadJobs() {
    var query = filterQuery();
    // If request 3 goes out while 2 is still pending, the reply to 2 finds jobsAsked at 3 and is
    // dropped, including any error it carries.
    var asked = ++jobsAsked;
    return api('jobs' + (query ? '?' + query : '')).then(function (reply) {
      if (asked !== jobsAsked) return;
      var board = reply.data;
      if (reply.error !== '' || !board || !Array.isArray(board.jobs)) {
        say(String(reply.error || 'Could not load the jobs'), true);
        return;
      }
      // Updated even when nothing changed, so the office can see that the board is still being
      // checked.
      document.getElementById('board-updated').textContent = 'checked ' + clock(new Date());
      var seen = JSON.stringify(board);
      if (seen === jobsSeen) return;
      // Drawn before jobsSeen is set: renderJobs needs the old value to know whether this is a
      // first drawing.
      renderJobs(board);
      jobsSeen = seen;
    });
  }

  var polling = false;
  // Runs the four loaders as one round. A call made while a round is under way does nothing, so
  // slow replies do not pile up; a change it would have shown is picked up by a later poll.
  function refreshAll() {
    if (polling) return Promise.resolve();
    polling = true;
    function done() {
      polling = false;
    }
    // done is given for both outcomes because a loader can still reject if drawing throws;
    // otherwise polling would stay true and no further round could start.
    return Promise.all([loadJobs(), loadDrivers(), loadApplications(), loadRequests()]).then(
      done,
      done,
    );
  }

  // Collects named controls as strings. When a name occurs twice the last value wins, and a select
  // with nothing selected is absent from the result.
  function fieldsOf(form) {
    var out = {};
    new FormData(form).forEach(function (value, key) {
      out[key] = String(value);
    });
    return out;
  }

  // Gives undefined when nothing is chosen or the driver has left the list; callers have to check
  // for that.
  function driverOf(form) {
    var id = Number(form.elements.namedItem('driverId').value);
    return drivers.find(function (d) {
      return d.id === id;
    });
  }

  function wireDriverForm(id, action) {
    var form = document.getElementById(id);
    form.addEventListener('submit', function (event) {
      // Without this the browser would submit the form itself and reload the page.
      event.preventDefault();
      var driver = driverOf(form);
      if (!driver) {
        say('Choose a driver first', true);
        return;
      }
      var fields = fieldsOf(form);
      // act supplies the numeric id; left in, this string version would overwrite it.
      delete fields.driverId;
      act(action, driver, fields);
    });
  }

  // Pairs of stored value and shown label. An empty stored value means optional.
  var REQUIRED_CHOICES = [
    ['Required', 'required'],
    ['', 'optional'],
    ['hide', 'hidden'],
  ];

  // The configuration as last received, with null and undefined turned into empty strings so it
  // can be compared directly with form values.
  var loadedConfig = {};

  // Readable names by field key, kept between drawings because the redraw after a save does not
  // fetch them again.
  var configLabels = {};

  // Records the baseline for the save comparison, then builds one label and control per key,
  // replacing whatever was typed in the old controls.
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
      var label = el('label');
      label.append(el('span', configLabels[key] || key), el('code', key));
      var input;
      // The key's ending decides the control: a name ending in "Required" gets the three-way
      // select, and anything else a text box.
      if (/Required$/.test(key)) {
        input = el('select');
        var known = false;
        REQUIRED_CHOICES.forEach(function (choice) {
          var option = el('option', choice[1]);
          option.value = choice[0];
          if (choice[0] === value) known = true;
          input.append(option);
        });
        // A stored value outside the three choices, such as "required" in lower case, is offered
        // as "required (as stored)"; otherwise the select would show nothing selected.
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
      // Set after the options are in place, since a select ignores a value that matches none of
      // its options.
      input.value = value;
      holder.append(label, input);
    });
  }

  // Kept out of refreshAll on purpose of the form: a redraw every two seconds would wipe what is
  // being typed.
  function loadConfig() {
    return api('registration-config').then(function (reply) {
      if (reply.error !== '' || !reply.data || typeof reply.data !== 'object') {
        say(String(reply.error || 'Could not load the registration configuration'), true);
        return;
      }
      // Stored before the drawing, which looks the labels up. A reply without labels keeps the
      // earlier ones.
      if (reply.labels && typeof reply.labels === 'object') configLabels = reply.labels;
      renderConfig(reply.data);
    });
  }

  document.getElementById('config-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var all = fieldsOf(event.target);
    var changed = {};
    Object.keys(all).forEach(function (key) {
      // Only edited fields are posted, so saving one field does not write back stale values of the
      // others.
      if (all[key] !== loadedConfig[key]) changed[key] = all[key];
    });
    if (Object.keys(changed).length === 0) {
      say('Nothing to save', false);
      return;
    }
    api('registration-config', { fields: changed }).then(function (reply) {
      if (reply.error === '') {
        say('Registration configuration saved', false);
        // Redrawing from the reply also resets the baseline, so the next save is compared with
        // what is now stored.
        if (reply.data && typeof reply.data === 'object') renderConfig(reply.data);
      } else {
        say(String(reply.error), true);
      }
    });
  });

  // A one-time password is shown once, until the office closes it; no redraw removes it.
  function showSecret(intro, password) {
    // There is a single box, so a second password replaces the first one shown.
    document.getElementById('secret-text').textContent = intro;
    document.getElementById('secret-password').textContent = password;
    var box = document.getElementById('secret');
    box.hidden = false;
    box.scrollIntoView({ block: 'nearest' });
  }

  document.getElementById('secret-close').addEventListener('click', function () {
    // The text is emptied as well as hidden, so the password does not remain in the page.
    document.getElementById('secret-password').textContent = '';
    document.getElementById('secret').hidden = true;
  });

  function fileLink(file) {
    var link = el('a', file.label + ': ' + file.name);
    link.href = officeUrl(file.url);
    link.target = '_blank';
    // The opened file gets no handle on this window and no referrer, which could otherwise carry
    // the token from the address.
    link.rel = 'noopener noreferrer';
    return link;
  }

  // Draws one card per waiting application, with the applicant's details, files and the two
  // decisions.
  function renderApplications(list) {
    var holder = document.getElementById('applications');
    holder.replaceChildren();
    document.getElementById('applications-empty').textContent =
      list.length === 0 ? 'No applications are waiting.' : '';
    document.getElementById('applications-count').textContent = list.length
      ? '(' + list.length + ')'
      : '';
    list.forEach(function (a) {
      var card = el('article', undefined, 'application');
      card.dataset.email = a.email;
      var head = el('header');
      head.append(el('h3', a.name || a.email), el('span', 'sent ' + when(a.submittedAt), 'help'));
      card.append(head);
      // This only warns; Approve stays available and the server's reply decides.
      if (a.duplicate) {
        card.append(
          el('p', 'This e-mail belongs to a driver or an earlier application already.', 'warn'),
        );
      }
      var body = el('div', undefined, 'application-body');
      if (a.photo) {
        var photo = el('img');
        photo.src = officeUrl(a.photo.url);
        photo.alt = 'Photo of ' + (a.name || a.email);
        photo.className = 'applicant-photo';
        body.append(photo);
      }
      var texts = el('dl', undefined, 'fields');
      (a.fields || []).forEach(function (f) {
        texts.append(el('dt', f.label), el('dd', f.value));
      });
      body.append(texts);
      card.append(body);
      var files = el('ul', undefined, 'documents');
      // The photo is also listed as a link, so it can be opened at full size like the documents.
      if (a.photo) {
        var photoItem = el('li');
        photoItem.append(fileLink(a.photo));
        files.append(photoItem);
      }
      (a.documents || []).forEach(function (doc) {
        var item = el('li');
        item.append(fileLink(doc));
        files.append(item);
      });
      if (!a.photo && (!a.documents || a.documents.length === 0)) {
        files.append(el('li', 'No photo or documents were sent.'));
      }
      card.append(files);
      var actions = el('div', undefined, 'actions');
      var who = a.name || a.email;
      actions.append(
        button(
          'Approve',
          function () {
            // perform has already reported the outcome and started a refresh that may remove this
            // card, so the password goes to the separate box outside the list.
            perform('registrations/approve', { id: a.id }).then(function (reply) {
              if (succeeded(reply) && reply.data && reply.data.password) {
                showSecret(
                  'Account created for ' + who + ' <' + reply.data.email + '>. One-time password:',
                  String(reply.data.password),
                );
              }
            });
          },
          'Create a driver account for ' + who + '?',
        ),
        button(
          'Reject',
          function () {
            perform('registrations/reject', { id: a.id });
          },
          'Reject the application of ' + who + '? Its files are removed.',
        ),
      );
      card.append(actions);
      holder.append(card);
    });
  }

  var applicationsSeen = '';
  function loadApplications() {
    return api('registrations').then(function (reply) {
      if (reply.error !== '' || !Array.isArray(reply.data)) {
        say(String(reply.error || 'Could not load the applications'), true);
        return;
      }
      var seen = JSON.stringify(reply.data);
      if (seen === applicationsSeen) return;
      applicationsSeen = seen;
      renderApplications(reply.data);
    });
  }

  var deletions = [];
  // total counts the open requests on the server and can exceed the length of list.
  var resets = { list: [], total: 0 };

  // columns should match the table's heading count so that the message fills the row.
  function emptyRow(body, columns, message) {
    var cell = el('td', message, 'help');
    cell.colSpan = columns;
    var row = el('tr');
    row.append(cell);
    body.append(row);
  }

  function renderDeletions() {
    var body = document.querySelector('#deletions tbody');
    body.replaceChildren();
    if (deletions.length === 0) emptyRow(body, 4, 'No deletion request is open.');
    deletions.forEach(function (r) {
      var row = el('tr');
      row.dataset.email = r.email;
      row.append(el('td', r.name), el('td', r.email), el('td', when(r.requestedAt)));
      var actions = el('td', undefined, 'actions');
      actions.append(
        button(
          'Carry out',
          function () {
            // Deletions are addressed by driver, whereas reset requests are addressed by their own
            // id.
            perform('deletions/carry-out', { driverId: r.driverId });
          },
          'Close the account of ' +
            r.name +
            '? They are signed out everywhere and cannot sign in again.',
        ),
        button(
          'Decline',
          function () {
            perform('deletions/decline', { driverId: r.driverId });
          },
          'Keep the account of ' + r.name + '? It becomes active again and they are told.',
        ),
      );
      row.append(actions);
      body.append(row);
    });
    labelCells(document.getElementById('deletions'));
  }

  function renderResets() {
    var body = document.querySelector('#resets tbody');
    body.replaceChildren();
    if (resets.list.length === 0) emptyRow(body, 4, 'No reset request is open.');
    resets.list.forEach(function (r) {
      var row = el('tr');
      row.dataset.email = r.email;
      row.append(el('td', r.email), el('td', when(r.requestedAt)));
      // Tests for null and undefined rather than truthiness. A request for an unknown address can
      // only be dismissed, as there is no account to set a password on.
      var known = r.driverId !== null && r.driverId !== undefined;
      row.append(
        el(
          'td',
          known
            ? 'A reset mail would have been sent to ' + r.email + ' (' + r.driverName + ').'
            : 'No driver has this address: no mail would have been sent.',
          'mail',
        ),
      );
      var actions = el('td', undefined, 'actions');
      if (known) {
        actions.append(
          button(
            'Set one-time password',
            function () {
              perform('resets/password', { id: r.id }).then(function (reply) {
                if (succeeded(reply) && reply.data && reply.data.password) {
                  showSecret(
                    'New password for ' +
                      r.driverName +
                      ' <' +
                      reply.data.email +
                      '>; their sessions have ended. One-time password:',
                    String(reply.data.password),
                  );
                }
              });
            },
            'Set a new password for ' + r.driverName + '? Their current password stops working.',
          ),
        );
      }
      actions.append(
        button('Dismiss', function () {
          perform('resets/dismiss', { id: r.id });
        }),
      );
      row.append(actions);
      body.append(row);
    });
    labelCells(document.getElementById('resets'));
    document.getElementById('resets-more').textContent =
      resets.total > resets.list.length
        ? 'The newest ' + resets.list.length + ' of ' + resets.total + ' open requests.'
        : '';
  }

  // One text covers both lists, so a change in either redraws both tables.
  var requestsSeen = '';
  function loadRequests() {
    return api('account-requests').then(function (reply) {
      var data = reply.data;
      // Both lists are checked before any state is touched, so a bad reply leaves the drawn
      // requests as they were.
      if (
        reply.error !== '' ||
        !data ||
        !Array.isArray(data.deletions) ||
        !Array.isArray(data.resets)
      ) {
        say(String(reply.error || 'Could not load the account requests'), true);
        return;
      }
      var seen = JSON.stringify(data);
      if (seen === requestsSeen) return;
      requestsSeen = seen;
      deletions = data.deletions;
      // A missing or non-numeric resetTotal falls back to the list's length: three resets without
      // a total count as 3.
      resets = { list: data.resets, total: Number(data.resetTotal) || data.resets.length };
      var open = deletions.length + resets.total;
      document.getElementById('requests-count').textContent = open ? '(' + open + ')' : '';
      renderDeletions();
      renderResets();
    });
  }

  // The board follows the filter at once; typing waits for a pause.
  var typing = 0;
  // Clearing jobsSeen forces a redraw and keeps rows the new filter brings in from being tinted as
  // changed. It calls loadJobs directly because refreshAll would skip it during a running round;
  // jobsAsked sorts out the overlap.
  function filterChanged() {
    jobsSeen = '';
    loadJobs();
  }
  filterForm.addEventListener('submit', function (event) {
    event.preventDefault();
    filterChanged();
  });
  filterForm.addEventListener('change', filterChanged);
  filterForm.addEventListener('input', function () {
    // Each keystroke restarts the 300 ms wait, so a quickly typed word causes one request.
    clearTimeout(typing);
    typing = setTimeout(filterChanged, 300);
  });
  filterForm.addEventListener('reset', function () {
    // The reset event fires before the fields are cleared, so reading them has to wait for the
    // next task.
    setTimeout(filterChanged, 0);
  });

  document.getElementById('refresh').addEventListener('click', function () {
    refreshAll();
  });
  document.getElementById('reset').addEventListener('click', function () {
    if (!window.confirm('Reset every job, driver and inbox to the demo data?')) return;
    // The empty object makes this a POST.
    api('reset', {}).then(function (reply) {
      if (reply.error === '') {
        say(reply.message || 'Demo data reset', false);
        // Makes the next board count as a first drawing, so the demo jobs are not all tinted.
        jobsSeen = '';
        refreshAll();
        // Needed separately, since refreshAll does not cover the configuration.
        loadConfig();
      } else {
        say(String(reply.error), true);
      }
    });
  });
  wireDriverForm('notify-form', 'notify');
  wireDriverForm('push-form', 'push');
  // Loading starts down here because function declarations are hoisted but the values of the
  // variables above are not.
  refreshAll();
  loadConfig();
  // The board follows the drivers' changes without a reload; a hidden tab does not poll.
  setInterval(function () {
    // Ticks that fall into a round still running are dropped by refreshAll.
    if (!document.hidden) refreshAll();
  }, POLL_MS);
})();
