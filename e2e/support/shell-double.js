// Scripted test double of the native shell.
//
// Install it before the page's own scripts run:
//   Playwright: await page.addInitScript({ path: 'e2e/support/shell-double.js' })
//   Vitest:     await import('../../e2e/support/shell-double.js'); window.__shell.reset()
//
// It provides what the shell provides: `window.cordova.exec(ok, fail, service,
// action, args)`, the 'deviceready' event (fired once the document is parsed and
// delivered at once to listeners added after that, as the shell does),
// 'backbutton' / 'resume' through `__shell.fire(name)`, `window.device`,
// `navigator.notification` (alert, confirm, prompt, vibrate), `navigator.vibrate`,
// `navigator.app.exitApp`, `navigator.connection`, and the phone settings
// database through `window.openDatabase` (rows of `per_phone_set` held in memory).
//
// API on `window.__shell`:
//   calls     every call, in order: { service, action, args }. Bridge calls carry the
//             bridge's service and action; the standard services are recorded as
//             service 'notification' | 'app' | 'vibrate' | 'sql' (args: [sql, values]).
//   script    answers by "Service.action" (e.g. "Version.GetVersionCode"):
//               { ok: value } or { fail: value }, or an array of those used one per
//               call (the last one repeats), or a function (args, reply) => such an object.
//               A function may instead answer later, as often as the call allows (progress
//               reports of a transfer, then its result), through reply.ok(value) and
//               reply.fail(value), returning { none: true }.
//             Without an entry the default answers below apply; an entry of
//             { none: true } leaves the call unanswered.
//   rows      the rows of `per_phone_set` (an array of objects of texts).
//   dbError   when set to a text, every SQL statement fails with that message.
//   secure    the secure storage (`SecureStorage` get/set) as an object of texts.
//   device    the identity given as `window.device`.
//   dialogs   how notification dialogs answer: { confirm: 1 | 2, prompt: { buttonIndex, input1 } }.
//   fire(name)  dispatches a document event ('backbutton', 'resume', 'deviceready').
//   reset()     back to the defaults below (for Vitest between cases).
//
// Across page loads of one tab the record (calls, rows, secure storage, data parts of
// script) is kept in sessionStorage, so a test can read what a screen did before it
// navigated on. Arrange it from a second init script, which runs after this one
// on every page load of the tab (guard it to arrange only the first page):
//   await page.addInitScript(() => { if (!window.__shell.calls.length) window.__shell.rows = []; })
(function installShellDouble() {
  'use strict';
  var KEY = '__shellDouble';
  var w = window;

  function defaults() {
    return {
      calls: [],
      script: {},
      rows: [{ set_empid: '', set_entno: '', set_popin: '1', set_popout: '1', set_sync: '1', set_gps: '10|1,2,3,4,5|08:00,20:00', set_menu: '', set_menudesk: '' }],
      dbError: null,
      secure: {},
      device: { uuid: 'test-device-0001', model: 'TestPhone', platform: 'Android', version: '10', cordova: '12.0.0' },
      dialogs: { confirm: 2, prompt: { buttonIndex: 2, input1: '' } },
      uses: {},
    };
  }

  var persisted = null;
  try {
    var raw = w.sessionStorage && w.sessionStorage.getItem(KEY);
    if (raw) persisted = JSON.parse(raw);
  } catch (e) { persisted = null; }

  var state = defaults();
  if (persisted) for (var k in persisted) state[k] = persisted[k];

  function save() {
    try {
      var data = {};
      for (var k in state) data[k] = state[k];
      var script = {};
      for (var s in state.script) if (typeof state.script[s] !== 'function') script[s] = state.script[s];
      data.script = script;
      w.sessionStorage && w.sessionStorage.setItem(KEY, JSON.stringify(data));
    } catch (e) { /* a page without storage keeps its record in memory only */ }
  }

  function record(service, action, args) {
    state.calls.push({ service: service, action: action, args: JSON.parse(JSON.stringify(args === undefined ? [] : args)) });
    save();
  }

  // Default answers of the services the screens use.
  var builtIn = {
    'Version.GetVersionCode': function () { return { ok: 100 }; },
    'Version.GetVersionName': function () { return { ok: '1.0.0' }; },
    'Version.existsPack': function () { return { fail: 'not installed' }; },
    'SecureStorage.get': function (args) {
      var v = state.secure[args[0]];
      return v === undefined ? { fail: 'not found' } : { ok: v };
    },
    'SecureStorage.set': function (args) { state.secure[args[0]] = String(args[1]); save(); return { ok: 'OK' }; },
    'JPush.init': function () { return { ok: null }; },
    'JPush.getNoticeData': function () { return { none: true }; },
  };

  function answerFor(name, args, reply) {
    var entry = state.script[name];
    if (Array.isArray(entry)) {
      var n = state.uses[name] || 0;
      state.uses[name] = n + 1;
      entry = entry[Math.min(n, entry.length - 1)];
    }
    if (typeof entry === 'function') entry = entry(args, reply);
    if (entry === undefined && builtIn[name]) entry = builtIn[name](args);
    return entry || { none: true };
  }

  var cordova = {
    platformId: 'android',
    exec: function (ok, fail, service, action, args) {
      record(service, action, args);
      var later = function (fn) {
        return function (v) { setTimeout(function () { if (typeof fn === 'function') fn(v); }, 0); };
      };
      var a = answerFor(service + '.' + action, args || [], { ok: later(ok), fail: later(fail) });
      // The shell answers later, never inside the call.
      setTimeout(function () {
        if ('ok' in a && typeof ok === 'function') ok(a.ok);
        else if ('fail' in a && typeof fail === 'function') fail(a.fail);
      }, 0);
    },
  };

  // --- phone settings database: just the statements the app sends ---
  function runSql(sql, values) {
    record('sql', 'executeSql', [sql, values || []]);
    if (state.dbError) throw { message: state.dbError, code: 5 };
    var text = String(sql).trim();
    if (/^select\s+\*\s+from\s+per_phone_set\s*;?$/i.test(text)) return state.rows.slice();
    var m = /^update\s+per_phone_set\s+set\s+(.+?)\s*;?$/i.exec(text);
    if (m) {
      var cols = m[1].split(',').map(function (p) {
        var c = /^\s*(set_[a-z]+)\s*=\s*\?\s*$/i.exec(p);
        if (!c) throw { message: 'unsupported assignment: ' + p, code: 5 };
        return c[1];
      });
      if (cols.length !== (values || []).length) throw { message: 'wrong number of values', code: 5 };
      state.rows.forEach(function (row) { cols.forEach(function (c, i) { row[c] = String(values[i]); }); });
      save();
      return [];
    }
    throw { message: 'statement not understood by the double: ' + text, code: 5 };
  }

  function makeDb() {
    return {
      transaction: function (work, onError, onSuccess) {
        setTimeout(function () {
          var failed = null;
          var queue = [];
          var tx = {
            executeSql: function (sql, values, ok, fail) { queue.push([sql, values, ok, fail]); },
          };
          try { work(tx); } catch (e) { failed = e; }
          while (!failed && queue.length) {
            var q = queue.shift();
            try {
              var rows = runSql(q[0], q[1]);
              if (typeof q[2] === 'function') q[2](tx, { rows: { length: rows.length, item: function (i) { return rows[i]; } }, rowsAffected: rows.length });
            } catch (e) {
              var swallow = typeof q[3] === 'function' && q[3](tx, e) === false;
              if (!swallow) failed = e;
            }
          }
          if (failed) { if (typeof onError === 'function') onError(failed); }
          else if (typeof onSuccess === 'function') onSuccess();
        }, 0);
      },
    };
  }

  // --- standard device services ---
  var notification = {
    alert: function (message, done, title, button) {
      record('notification', 'alert', [message, title, button]);
      setTimeout(function () { if (typeof done === 'function') done(); }, 0);
    },
    confirm: function (message, done, title, buttons) {
      record('notification', 'confirm', [message, title, buttons]);
      setTimeout(function () { if (typeof done === 'function') done(state.dialogs.confirm); }, 0);
    },
    prompt: function (message, done, title, buttons, defaultText) {
      record('notification', 'prompt', [message, title, buttons, defaultText]);
      setTimeout(function () { if (typeof done === 'function') done(state.dialogs.prompt); }, 0);
    },
    vibrate: function (ms) { record('notification', 'vibrate', [ms]); },
    beep: function (n) { record('notification', 'beep', [n]); },
  };

  function define(target, name, value) {
    try { Object.defineProperty(target, name, { value: value, configurable: true, writable: true }); } catch (e) { /* read-only host object */ }
  }

  w.cordova = cordova;
  w.device = state.device;
  w.Connection = { UNKNOWN: 'unknown', ETHERNET: 'ethernet', WIFI: 'wifi', CELL_2G: '2g', CELL_3G: '3g', CELL_4G: '4g', CELL: 'cellular', NONE: 'none' };
  define(navigator, 'notification', notification);
  define(navigator, 'vibrate', function (ms) { record('vibrate', 'vibrate', [ms]); return true; });
  define(navigator, 'app', { exitApp: function () { record('app', 'exitApp', []); } });
  define(navigator, 'connection', { type: 'wifi' });
  w.openDatabase = function (name, version, displayName, size) {
    record('sql', 'openDatabase', [name, version, displayName, size]);
    return makeDb();
  };

  // 'deviceready' is sticky: listeners added after it fired run at once.
  var ready = false;
  var addListener = document.addEventListener;
  document.addEventListener = function (type, listener, options) {
    if (type === 'deviceready' && ready) {
      setTimeout(function () {
        if (typeof listener === 'function') listener.call(document, new Event('deviceready'));
        else if (listener && typeof listener.handleEvent === 'function') listener.handleEvent(new Event('deviceready'));
      }, 0);
      return;
    }
    return addListener.call(document, type, listener, options);
  };
  function fireReady() {
    if (ready) return;
    ready = true;
    document.dispatchEvent(new Event('deviceready'));
  }
  if (document.readyState === 'loading') addListener.call(document, 'DOMContentLoaded', function () { setTimeout(fireReady, 0); });
  else setTimeout(fireReady, 0);

  var api = {
    fire: function (name) { document.dispatchEvent(new Event(name)); },
    reset: function () {
      var d = defaults();
      for (var k in d) state[k] = d[k];
      w.device = state.device;
      save();
    },
  };
  ['calls', 'script', 'rows', 'dbError', 'secure', 'device', 'dialogs'].forEach(function (name) {
    Object.defineProperty(api, name, {
      enumerable: true,
      get: function () { return state[name]; },
      set: function (v) { state[name] = v; if (name === 'device') w.device = v; save(); },
    });
  });
  w.__shell = api;
})();
