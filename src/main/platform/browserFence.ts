/**
 * Keeps everything a page in the hidden browser asks for (redirects, frames, images, scripts,
 * fetches) away from the user's own machine and network, inside the browser itself: no request
 * passes through the service process and no protocol message is spent on it.
 *
 * A proxy script, which the browser runs for every request, resolves the host with the browser's
 * own resolver and sends requests for non-public addresses to a proxy that cannot exist
 * (port 0), so they fail as "ERR_PROXY_CONNECTION_FAILED". The browser never asks that script
 * about loopback and link-local hosts; its resolver rules make those unresolvable instead.
 */
import { NON_PUBLIC_SUBNETS } from './publicAddress.js';

/** How a request refused by the proxy script fails. */
export const FENCED_ERROR = 'ERR_PROXY_CONNECTION_FAILED';

/** The hosts the browser answers without the proxy script: loopback and link-local ones. */
const UNPROXIED_HOSTS = [
  'localhost',
  '*.localhost',
  'localhost.',
  '*.localhost.',
  '127.*',
  '169.254.*',
  '::1',
  '::ffff:7f*',
  // Only address literals have colons, so no host name is caught.
  'fe8*:*',
  'fe9*:*',
  'fea*:*',
  'feb*:*',
];

function proxyScript(allowed: readonly string[]): string {
  const prefixes = NON_PUBLIC_SUBNETS.map(({ net, prefix }) => `${net}/${prefix}`);
  // Plain ES5 for the browser's proxy-script engine; a failure inside refuses rather than lets through.
  return `var PREFIXES = ${JSON.stringify(prefixes)};
var ALLOWED = ${JSON.stringify(Object.fromEntries(allowed.map((h) => [h, true])))};
var REFUSED = 'PROXY 127.0.0.1:0';
function FindProxyForURL(url, host) {
  try {
    var name = String(host).toLowerCase().replace(/^\\[|\\]$/g, '');
    var port = /^[a-z]+:\\/\\/(?:[^\\/@]*@)?(?:\\[[^\\]]*\\]|[^\\/:]*):(\\d+)/i.exec(url);
    var scheme = /^([a-z]+):/i.exec(url);
    var defaultPort = scheme && /^(https|wss)$/i.test(scheme[1]) ? '443' : '80';
    if (ALLOWED[name] || ALLOWED[name + ':' + (port ? port[1] : defaultPort)]) return 'DIRECT';
    var found = dnsResolveEx(name);
    // A name that does not resolve fails in the browser's own lookup as well.
    if (!found) return 'DIRECT';
    var addresses = String(found).split(';');
    for (var i = 0; i < addresses.length; i++) {
      if (!addresses[i]) continue;
      for (var j = 0; j < PREFIXES.length; j++) {
        if (isInNetEx(addresses[i], PREFIXES[j])) return REFUSED;
      }
    }
    return 'DIRECT';
  } catch (e) {
    return REFUSED;
  }
}`;
}

/** The launch flags that fence a browser to public addresses, apart from `allowedHosts`. */
export function publicOnlyBrowserArgs(allowedHosts: readonly string[] = []): string[] {
  const allowed = allowedHosts.map((h) => h.toLowerCase().replace(/^\[|\]$/g, ''));
  const pac = Buffer.from(proxyScript(allowed)).toString('base64');
  // Resolver rules match host names without ports: an allowed "host:port" allows that host.
  const hostOf = (entry: string) => (entry.split(':').length === 2 ? entry.split(':')[0] : entry);
  const excluded = [...new Set(allowed.map(hostOf))];
  const rules = [
    ...UNPROXIED_HOSTS.map((pattern) => `MAP ${pattern} ~NOTFOUND`),
    // A reserved name never resolves; answering it here keeps the failure the same with no network.
    'MAP *.invalid ~NOTFOUND',
    ...excluded.map((host) => `EXCLUDE ${host}`),
  ];
  return [
    `--proxy-pac-url=data:application/x-ns-proxy-autoconfig;base64,${pac}`,
    `--host-resolver-rules=${rules.join(', ')}`,
    // WebRTC would reach addresses a page names over UDP, past any proxy.
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
  ];
}
