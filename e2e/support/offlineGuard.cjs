// Preloaded (NODE_OPTIONS=--require) into every Node process of a command under test, it writes
// each attempt to reach beyond this machine to the file OFFLINE_GUARD_LOG, one line apiece: a
// name looked up, a TCP connection or a UDP datagram to an address off the loopback, and any
// program started other than Node, the packages' Node scripts and esbuild (a downloader runs
// outside Node's reach; a program that is not installed starts nothing). The attempts still go
// ahead: the guard only tells.
'use strict';

const childProcess = require('node:child_process');
const dgram = require('node:dgram');
const dns = require('node:dns');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const logFile = process.env.OFFLINE_GUARD_LOG;

function isLoopback(host) {
  if (host === undefined || host === null || host === '') return true;
  const name = String(host)
    .replace(/^\[|\]$/g, '')
    .toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    name === '0.0.0.0' ||
    name === '::' ||
    /^127\./.test(name) ||
    /^::ffff:127\./.test(name)
  );
}

function note(kind, target) {
  try {
    fs.appendFileSync(logFile, `${process.pid} ${kind} ${target}\n`);
  } catch {
    // The guard must never change what the process does.
  }
}

if (logFile) {
  for (const name of ['lookup', 'resolve', 'resolve4', 'resolve6', 'resolveAny', 'resolveSrv']) {
    for (const owner of [dns, dns.promises]) {
      const original = owner[name];
      if (typeof original !== 'function') continue;
      owner[name] = function guardedLookup(host, ...rest) {
        // An address looks nothing up.
        if (!isLoopback(host) && net.isIP(String(host)) === 0) note('dns', host);
        return original.call(this, host, ...rest);
      };
    }
  }

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function guardedConnect(...args) {
    const [first, second] = Array.isArray(args[0]) ? args[0] : args;
    if (first && typeof first === 'object') {
      if (first.path === undefined && !isLoopback(first.host)) {
        note('tcp', `${first.host}:${first.port}`);
      }
    } else if (typeof first === 'number' || /^\d+$/.test(String(first))) {
      const host = typeof second === 'string' ? second : undefined;
      if (!isLoopback(host)) note('tcp', `${host}:${first}`);
    }
    return connect.apply(this, args);
  };

  // A connected UDP socket sends to the address it was connected to; connecting alone sends
  // nothing (it is how a program asks which interface routes to an address).
  const connectedTo = new WeakMap();
  const udpConnect = dgram.Socket.prototype.connect;
  dgram.Socket.prototype.connect = function guardedUdpConnect(port, address, ...rest) {
    connectedTo.set(this, typeof address === 'string' ? address : undefined);
    return udpConnect.call(this, port, address, ...rest);
  };
  const send = dgram.Socket.prototype.send;
  dgram.Socket.prototype.send = function guardedSend(...args) {
    const address = args.find((arg, index) => index > 0 && typeof arg === 'string');
    const target = address ?? connectedTo.get(this);
    if (!isLoopback(target)) note('udp', target);
    return send.apply(this, args);
  };

  const allowed = new Set([path.basename(process.execPath), 'node', 'esbuild']);
  // The packages' commands are Node scripts, and their Node is guarded in turn.
  const packageBin = `${path.sep}node_modules${path.sep}.bin${path.sep}`;
  const installed = (program) =>
    program.includes(path.sep)
      ? fs.existsSync(program)
      : (process.env.PATH ?? '')
          .split(path.delimiter)
          .some((dir) => dir !== '' && fs.existsSync(path.join(dir, program)));
  for (const name of ['spawn', 'spawnSync', 'execFile', 'execFileSync', 'exec', 'execSync']) {
    const original = childProcess[name];
    childProcess[name] = function guardedStart(command, ...rest) {
      const program = String(command).trim().split(/\s+/)[0];
      if (
        !allowed.has(path.basename(program)) &&
        !program.includes(packageBin) &&
        installed(program)
      ) {
        note('runs', program);
      }
      return original.call(this, command, ...rest);
    };
  }
}
