/**
 * The page-side installer: the script that runs in the window before any page script and places
 * the frozen bridge object at `window.quillmark`. It is built from the contract's table, so every
 * member exists on both sides. It also withholds Ctrl/Cmd+M, keeps the window on close while the
 * program is not quitting, sends links that leave the window to the default browser, and replaces
 * the browser's native alert, confirm and prompt boxes, which would block the page and its events.
 */
import { BRIDGE_GLOBAL, BRIDGE_REQUESTS, BRIDGE_SUBSCRIPTIONS } from '../../models/bridge.js';
import { CODEC_SOURCE } from './codec.js';

/** Names the transport uses on the page; internal messages start with "#". */
export const BRIDGE_BINDING = '__quillmarkRequest';
/**
 * Page function that takes an event name and an encoded payload. It walks a copy of the subscriber
 * list, so a handler may unsubscribe while the event is being delivered. The payload is decoded
 * anew for each handler, so they share no object, and one that throws is logged without stopping
 * the rest.
 */
export const BRIDGE_EVENT_FUNCTION = '__quillmarkEvent';

/**
 * Messages from the page that are not bridge members. They are sent without waiting, and a failed
 * send is ignored. `visibility` carries the document's visibility state, `openExternal` an
 * absolute URL, and `nativeDialog` the kind of box and its text.
 */
export const INTERNAL = {
  shortcutHide: '#shortcut-hide',
  visibility: '#visibility',
  openExternal: '#open-external',
  nativeDialog: '#native-dialog',
} as const;

/**
 * The values the caller supplies; the rest of the script's settings comes from the contract and
 * the constants above.
 */
interface InstallerConfig {
  /** Origins whose main frame gets the bridge (the app origin; in development also the dev server). */
  readonly origins: readonly string[];
  /**
   * Shown to the page unchanged as `platform` on the bridge object.
   */
  readonly platform: string;
}

/**
 * Returns script text and runs nothing itself. On the page, the script first stops in a subframe,
 * on an origin not listed, or when the bridge is already there. Origins are compared whole with
 * `location.origin`, so an entry needs scheme, host and any non-default port, and no trailing
 * slash. Subscription functions are then added to the groups before these are frozen; in strict
 * mode, adding them afterwards would throw.
 */
export function buildInstallerScript(config: InstallerConfig): string {
  // Keeps just the member names: a table such as `{ storage: { getWebsites: … } }` becomes `{
  // storage: ['getWebsites'] }`. The page joins them again into the request name
  // `storage.getWebsites`.
  const members = Object.fromEntries(
    Object.entries(BRIDGE_REQUESTS).map(([group, table]) => [group, Object.keys(table)]),
  );
  // Reaches the page as JSON, so it must hold plain data; a function in it would be lost. In each
  // subscription, `off` decides how to unsubscribe: `'remover'` makes subscribing return a
  // function, another name adds a method that removes the first registration of the same handler,
  // and no value offers neither. A subscription's `group` must be among `members`, since its
  // functions are attached to that group's object.
  const settings = {
    globalName: BRIDGE_GLOBAL,
    binding: BRIDGE_BINDING,
    eventFunction: BRIDGE_EVENT_FUNCTION,
    internal: INTERNAL,
    origins: config.origins,
    platform: config.platform,
    members,
    subscriptions: BRIDGE_SUBSCRIPTIONS,
  };
  // The codec text is inserted as a function and called with browser helpers for base64. Bytes are
  // turned into text in chunks of 0x8000, because one call with too many arguments would fail:
  // 70,000 bytes take three chunks, of 32,768, 32,768 and 4,464. The unload guard stands aside for
  // one second after a reload key or a navigation within the origin, then holds the window again.
  // The replaced boxes return at once, `confirm` with false and `prompt` with null, so page code
  // cannot get a yes from them.
  return `(function (S) {
  'use strict';
  if (window.top !== window || S.origins.indexOf(location.origin) < 0) return;
  if (Object.prototype.hasOwnProperty.call(window, S.globalName)) return;
  var codec = (${CODEC_SOURCE})(
    function (bytes) {
      var text = '';
      for (var i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    function (b64) {
      var text = atob(b64);
      var bytes = new Uint8Array(text.length);
      for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      return bytes;
    },
    function (value) { return value instanceof Uint8Array; }
  );
  function send(name, args) {
    var list = [];
    for (var i = 0; i < args.length; i++) list.push(args[i]);
    return window[S.binding](name, codec.encode(list)).then(codec.decode);
  }
  function tell(name) {
    var rest = Array.prototype.slice.call(arguments, 1);
    send(name, rest).catch(function () {});
  }

  var registrations = {};
  function subscribe(event, handler) {
    var token = { handler: handler };
    (registrations[event] = registrations[event] || []).push(token);
    return token;
  }
  function unsubscribe(event, token) {
    var list = registrations[event] || [];
    var at = list.indexOf(token);
    if (at >= 0) list.splice(at, 1);
  }
  Object.defineProperty(window, S.eventFunction, {
    value: function (event, payload) {
      var list = (registrations[event] || []).slice();
      for (var i = 0; i < list.length; i++) {
        try { list[i].handler(codec.decode(payload)); } catch (error) { console.error(error); }
      }
    }
  });

  var bridge = { platform: S.platform };
  Object.keys(S.members).forEach(function (group) {
    var target = {};
    S.members[group].forEach(function (member) {
      var name = group + '.' + member;
      target[member] = function () { return send(name, arguments); };
    });
    bridge[group] = target;
  });
  S.subscriptions.forEach(function (sub) {
    var target = sub.group ? bridge[sub.group] : bridge;
    target[sub.on] = function (handler) {
      var token = subscribe(sub.event, handler);
      if (sub.off === 'remover') return function () { unsubscribe(sub.event, token); };
    };
    if (sub.off && sub.off !== 'remover') {
      target[sub.off] = function (handler) {
        var list = registrations[sub.event] || [];
        for (var i = 0; i < list.length; i++) if (list[i].handler === handler) return unsubscribe(sub.event, list[i]);
      };
    }
  });
  Object.keys(S.members).forEach(function (group) { Object.freeze(bridge[group]); });
  Object.defineProperty(window, S.globalName, { value: Object.freeze(bridge), enumerable: true });

  // Ctrl/Cmd+M hides the window; the page never sees the key.
  var withhold = function (event) {
    if ((event.ctrlKey || event.metaKey) && (event.key === 'm' || event.key === 'M')) {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.type === 'keydown' && !event.repeat) tell(S.internal.shortcutHide);
    }
  };
  ['keydown', 'keypress', 'keyup'].forEach(function (type) { window.addEventListener(type, withhold, true); });

  // Closing the window while not quitting hides it instead: the service dismisses the prompt this
  // guard raises. The page's own navigations and reloads (F5, Ctrl/Cmd+R) go through.
  var unloading = false;
  function allowUnload() {
    unloading = true;
    setTimeout(function () { unloading = false; }, 1000);
  }
  window.addEventListener('keydown', function (event) {
    if (event.key === 'F5' || ((event.ctrlKey || event.metaKey) && (event.key === 'r' || event.key === 'R'))) allowUnload();
  }, true);
  window.addEventListener('beforeunload', function (event) {
    if (unloading) return;
    event.preventDefault();
    event.returnValue = '';
  });
  document.addEventListener('visibilitychange', function () { tell(S.internal.visibility, document.visibilityState); });

  // Links that leave the window open in the default browser, never in the app window.
  function leave(href) {
    var url;
    try { url = new URL(href, location.href); } catch (error) { return; }
    if (url.origin !== location.origin) tell(S.internal.openExternal, url.href);
  }
  function onLink(event) {
    if (event.defaultPrevented || !event.target || !event.target.closest) return;
    var link = event.target.closest('a[href], area[href]');
    if (!link) return;
    var url;
    try { url = new URL(link.href, location.href); } catch (error) { return; }
    var newWindow = link.target && link.target !== '_self' && link.target !== '_top' && link.target !== '_parent';
    if (url.origin === location.origin && !newWindow && event.type === 'click' && !event.ctrlKey && !event.metaKey && !event.shiftKey) return;
    event.preventDefault();
    leave(url.href);
  }
  // Navigation to another origin (a plain link, a location change) leaves for the default browser.
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      var url;
      try { url = new URL(event.destination.url); } catch (error) { return; }
      if (url.origin !== location.origin && event.cancelable) {
        event.preventDefault();
        leave(url.href);
        return;
      }
      if (!event.hashChange) allowUnload();
    });
  }
  // Bubble phase: a link the page handled itself (and prevented) is left to the page.
  window.addEventListener('click', onLink);
  window.addEventListener('auxclick', onLink);
  Object.defineProperty(window, 'open', { value: function (href) { if (href) leave(String(href)); return null; } });

  // Native boxes would block the page and every bridge event behind them.
  ['alert', 'confirm', 'prompt'].forEach(function (kind) {
    Object.defineProperty(window, kind, {
      value: function (message) {
        tell(S.internal.nativeDialog, kind, String(message === undefined ? '' : message));
        return kind === 'confirm' ? false : kind === 'prompt' ? null : undefined;
      }
    });
  });
})(${JSON.stringify(settings)});`;
}
