// `npm run demo`: runs the demo operator until Ctrl-C.
import { isIPv4 } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import {
  CA_CERTIFICATE_PATH,
  CHANNEL_MODES,
  ALL_CHANNEL_MODES,
  DEFAULT_CA_DIR,
  LAN_LIMITS,
  SITE_MODES,
  chooseLanAddress,
  startOperator,
} from './operator.mjs';

// Continues `text` on lines of at most 100 columns, each indented to `indent`.
function wrap(text, indent) {
  // Starts with one empty line so that at(-1) always finds a string. The first word fills that
  // line whatever its length, so no blank line comes first.
  const lines = [''];
  for (const word of text.split(' ')) {
    const line = lines.at(-1);
    // With an indent of 34, a line holds 66 characters. A line of 60 takes a word of 5 (34 + 60 +
    // 1 + 5 = 100), but a word of 6 starts the next one. A word too long for any line is not split
    // and stands alone.
    if (line !== '' && indent + line.length + 1 + word.length > 100) lines.push(word);
    else lines[lines.length - 1] = line === '' ? word : `${line} ${word}`;
  }
  // Only the continuation lines get the indent: the caller has already brought the first one to
  // that column.
  return lines.join(`\n${' '.repeat(indent)}`);
}
/**
 * The descriptions line up at column 34: 20 spaces, the mode padded to 13, and one space. A mode
 * longer than 13 would push its description out of line, so it gets a line of its own with the
 * description below it.
 */
const MODES = ALL_CHANNEL_MODES.map(({ mode, about }) =>
  mode.length > 13
    ? `${' '.repeat(20)}${mode}\n${' '.repeat(34)}${wrap(about, 34)}`
    : `${' '.repeat(20)}${mode.padEnd(13)} ${wrap(about, 34)}`,
);

/**
 * The limits and the CA directory are read from the operator's own constants, so the text follows
 * when they change. The timeouts are kept in milliseconds, hence the division by 1000.
 */
const USAGE = `Usage: node demo/server.mjs [options]

  --port N          port to listen on (default 8443; the web build expects 8443)
  --host H          loopback host: localhost, 127.0.0.1 or ::1 (default localhost)
  --lan             for a phone: listen on this machine's LAN address too, with a certificate
                    from the demo CA (see --ca); prints the host to build the app with. There a
                    client has ${LAN_LIMITS.handshakeTimeoutMs / 1000} s for the TLS handshake and ${LAN_LIMITS.headersTimeoutMs / 1000} s for a request's headers, is cut
                    off after ${LAN_LIMITS.idleTimeoutMs / 1000} s of silence, and at most ${LAN_LIMITS.maxConnections} connections are open at once
  --lan-address A   the IPv4 address to use with --lan (default: the Wi-Fi or Ethernet one);
                    not 0.0.0.0, and a public or a carrier's shared one (100.64.0.0/10) only
                    with --allow-public
  --allow-public    let --lan serve on a public or carrier-shared address, which others beyond
                    the LAN may reach
  --ca              loopback only, with a certificate from the demo CA (for \`adb reverse\`). The
                    CA is limited to localhost, 127.0.0.1, ::1 and the LAN address; it is made
                    anew (to install again) when the one kept lacks these limits or that address
  --ca-dir DIR      where the demo CA is kept (default ${DEFAULT_CA_DIR.replace(os.homedir(), '~')})
  --tv1 MODE        how TV 1 behaves (default live)
  --tv-2 MODE       how TV 2 behaves (default live)
                    MODE is one of:
${MODES.join('\n')}
  --site ok|fail    fail: the site's front page answers 500 (default ok)
  --stall-after S   seconds until a "stall" or "dead" channel stops (default 6)
  --help            show this text
`;

/**
 * Ends the process, and parseFlags() relies on that: it carries on after each call without a
 * return, as if the value had been valid. Status 2 means a bad command line, 1 a failed start.
 */
function usageError(message) {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Turns the flags into the options of startOperator(). An option is set only when its flag was
 * given, so the defaults stay with startOperator() and the summary printed later can tell what was
 * asked for.
 */
function parseFlags(argv) {
  let values;
  try {
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block. With strict, an unknown flag or a missing value throws.
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        lan: { type: 'boolean' },
        'lan-address': { type: 'string' },
        'allow-public': { type: 'boolean' },
        ca: { type: 'boolean' },
        'ca-dir': { type: 'string' },
        tv1: { type: 'string' },
        'tv-2': { type: 'string' },
        site: { type: 'string' },
        'stall-after': { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    usageError(error.message);
  }
  // Comes before the values are checked, so --help works beside a bad --port value; an unknown
  // flag has already failed above.
  if (values.help) {
    process.stdout.write(USAGE);
    process.exit(0);
  }

  const options = { channels: {} };
  if (values.port !== undefined) {
    const port = Number(values.port);
    // The digits are tested on the raw text because Number() also takes '', '1e3' and '0x50'. Port
    // 0 passes.
    if (!/^\d+$/.test(values.port) || port > 65535)
      usageError(`--port: not a port: ${values.port}`);
    options.port = port;
  }
  if (values.host !== undefined) {
    if (!['localhost', '127.0.0.1', '::1'].includes(values.host)) {
      usageError(`--host: only loopback is served (localhost, 127.0.0.1, ::1), not ${values.host}`);
    }
    options.host = values.host;
  }
  // --lan-address implies --lan, and an address given that way is used without calling
  // chooseLanAddress().
  if (values.lan || values['lan-address'] !== undefined) {
    if (values['lan-address'] !== undefined) {
      if (!isIPv4(values['lan-address'])) {
        usageError(`--lan-address: not an IPv4 address: ${values['lan-address']}`);
      }
      options.lanAddress = values['lan-address'];
    } else {
      try {
        ({ address: options.lanAddress, others: options.otherAddresses } = chooseLanAddress());
      } catch (error) {
        usageError(`--lan: ${error.message}, or give one with --lan-address`);
      }
    }
  }
  if (values['allow-public']) options.allowPublicAddress = true;
  // Serving on the LAN, --ca or --ca-dir alone each set caDir; --ca itself is not passed on. A
  // relative directory is resolved against the working directory.
  if (options.lanAddress !== undefined || values.ca || values['ca-dir'] !== undefined) {
    options.caDir = path.resolve(values['ca-dir'] ?? DEFAULT_CA_DIR);
  }
  for (const id of ['tv1', 'tv-2']) {
    const mode = values[id];
    if (mode === undefined) continue;
    if (!CHANNEL_MODES.includes(mode)) {
      usageError(`--${id}: unknown mode ${mode} (one of ${CHANNEL_MODES.join(', ')})`);
    }
    options.channels[id] = mode;
  }
  if (values.site !== undefined) {
    if (!SITE_MODES.includes(values.site))
      usageError(`--site: must be ok or fail, not ${values.site}`);
    options.site = values.site;
  }
  if (values['stall-after'] !== undefined) {
    const seconds = Number(values['stall-after']);
    // Number('') is 0, so blank text is refused separately. The negated comparison also catches
    // NaN, which `seconds < 0` would let through; 0 is accepted.
    if (values['stall-after'].trim() === '' || !(seconds >= 0)) {
      usageError(`--stall-after: not a number of seconds: ${values['stall-after']}`);
    }
    options.stallAfterSeconds = seconds;
  }
  return options;
}

/**
 * otherAddresses serves only the hint printed below, so it is split off before the rest goes to
 * startOperator(). It stays undefined unless the address was chosen automatically.
 */
const { otherAddresses, ...options } = parseFlags(process.argv.slice(2));
let operator;
try {
  operator = await startOperator(options);
} catch (error) {
  const reason = error.code === 'EADDRINUSE' ? 'the port is already in use' : error.message;
  process.stderr.write(`Could not start the demo operator: ${reason}\n`);
  process.exit(1);
}

const changed = Object.entries(options.channels).map(([id, mode]) => `${id}=${mode}`);
if (options.site) changed.push(`site=${options.site}`);
// Compared with undefined because 0 is a valid value that a truthiness test would drop.
if (options.stallAfterSeconds !== undefined)
  changed.push(`stall-after=${options.stallAfterSeconds}`);
const home = (file) => file.replace(os.homedir(), '~');
/**
 * What the operator reports decides the text: with a CA, the steps for installing it, worded by
 * whether it was replaced, newly created or kept; without one, the browser's warning.
 */
const forPhone = operator.ca
  ? [
      `For a phone: build the app with TOLVIRAN_OPERATOR_HOST=${operator.operatorHost}` +
        (operator.lanOrigin
          ? ` (the phone on this network), or localhost:${operator.port} after \`adb reverse tcp:${operator.port} tcp:${operator.port}\`.`
          : ` after \`adb reverse tcp:${operator.port} tcp:${operator.port}\`.`),
      ...(otherAddresses?.length
        ? [
            `  Other addresses of this machine: ${otherAddresses.join(', ')} (pick one with --lan-address).`,
          ]
        : []),
      `The certificate comes from the demo CA in ${home(path.dirname(operator.ca.file))}` +
        (operator.ca.replaced
          ? `, made just now as ${operator.ca.replaced}: on the phone, remove that one ` +
            '(Trusted credentials → User) and install this one:'
          : operator.ca.created
            ? ', made just now: install it on the phone once:'
            : '; if the phone does not have it yet:'),
      `  adb push ${home(operator.ca.file)} /sdcard/Download/`,
      ...(operator.lanOrigin
        ? [
            `  (or open ${operator.lanOrigin}${CA_CERTIFICATE_PATH} in the phone's browser, past its warning, and keep the file)`,
          ]
        : []),
      `  SHA-256 fingerprint: ${operator.ca.fingerprint}`,
      '  then Settings → Security → Encryption & credentials → Install a certificate → CA certificate.',
      '  Tap it under Trusted credentials → User: its SHA-256 fingerprint must be the one above; if not,',
      `  ${operator.lanOrigin ? 'someone on the Wi-Fi served a CA of their own' : 'it is another CA'}: remove it there.`,
      'Only debug builds of the app trust it.',
    ]
  : [
      'Its certificate is self-signed (a new one each start): the browser asks once to accept it; ' +
        'the site, the app and the channels share this one origin, so accept it there.',
    ];
process.stdout.write(
  `Demo operator: open ${operator.appUrl}\n` +
    `  site ${operator.url}, channels ${operator.url}tv1/ and ${operator.url}tv-2/` +
    (changed.length > 0 ? ` (${changed.join(', ')})` : '') +
    '\n' +
    (operator.lanOrigin ? `  and on this network at ${operator.lanOrigin}/\n` : '') +
    `${forPhone.join('\n')}\n` +
    'Ctrl-C stops it.\n',
);

/**
 * Keeps a second Ctrl-C from calling close() again while the first is still awaited.
 */
let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await operator.close();
  process.exit(0);
}
// A handler replaces Node's default of ending on the signal, so stop() has to exit by itself.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
