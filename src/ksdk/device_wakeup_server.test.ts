/*
 * Exercises the wake-up client from frame reassembly up to the merged state per device, with no
 * real network. FakeSocket and fakeTcp replace TCP: a test picks the open socket of a port, feeds
 * it framed JSON and reads back what was written. The DeviceWakeUpServer and SocketServer suites
 * run on fake timers, where advancing by 0 ms lets the queued connect and flush work finish before
 * an assertion. The SocketServer suite also uses connects that hang until their time-out or until
 * released by hand, to pin queue bounds and connect counts.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../app_root/testing/install_app';
import { Global } from '../common/global';
import { configureSettings, Settings } from '../common/settings';
import type { TcpConnect, TcpSocket } from '../platform/tcp';
import {
  DeviceWakeUpServer,
  DeviceWakeupState,
  frameOf,
  GiveUp,
  isNodeHost,
  MAX_NODE_CLIENTS,
  MAX_QUEUED_REQUESTS,
  MOBILE_PORT,
  MOBILE_SHARE_KEY,
  READ_BUDGET_BYTES,
  signRequest,
  SocketData,
  SocketServer,
  WIFI_PORT,
  WIFI_SHARE_KEY,
} from './device_wakeup_server';

/**
 * An in-memory socket whose handlers are no-ops until SocketServer registers its own after the
 * connect. Closing it only sets the flag and does not call closeFn, so no close report comes back
 * to the link.
 */
class FakeSocket implements TcpSocket {
  readonly written: Uint8Array[] = [];
  closed = false;
  /**
   * Makes a write reject without recording the frame, which sends SocketServer down its close,
   * back-off and resend path.
   */
  failWrites = false;
  dataFn: (b: Uint8Array) => void = () => undefined;
  closeFn: (e?: unknown) => void = () => undefined;
  constructor(readonly port: number) {}
  async write(bytes: Uint8Array) {
    if (this.failWrites) throw new Error('broken pipe');
    this.written.push(bytes);
  }
  close() {
    this.closed = true;
  }
  onData(fn: (b: Uint8Array) => void) {
    this.dataFn = fn;
  }
  onClose(fn: (e?: unknown) => void) {
    this.closeFn = fn;
  }
  /** The JSON objects sent on this link. */
  requests(): Record<string, unknown>[] {
    // Drops the 4-byte length prefix before parsing. This relies on one frame per write, which
    // holds because the outbox is written one frame at a time.
    return this.written.map((w) => JSON.parse(new TextDecoder().decode(w.subarray(4))) as Record<string, unknown>);
  }
  /**
   * Runs the receive path synchronously, so for a small reply the handlers have finished when this
   * returns; only writes and connects it causes need the timers advanced.
   */
  reply(o: unknown) {
    this.dataFn(frameOf(JSON.stringify(o)));
  }
}

function fakeTcp() {
  const sockets: FakeSocket[] = [];
  const connect: TcpConnect = async (_host, port) => {
    const s = new FakeSocket(port);
    sockets.push(s);
    return s;
  };
  // Takes the newest open socket, because a reconnect adds another one for the same port. Call it
  // only after the connect has had its turn, since with none open the result is undefined despite
  // the assertion.
  const on = (port: number) => sockets.filter((s) => s.port === port && !s.closed).at(-1)!;
  return { sockets, connect, on };
}

describe('SocketData', () => {
  it('delivers a frame split over three chunks once, when its last byte arrives', () => {
    // The body is 20 bytes, so the frame is 24: the first chunk holds half the prefix, the second
    // the other half and 5 body bytes, the third the last 15.
    const reader = new SocketData();
    const frame = frameOf('{"event":"register"}');
    expect(reader.push(frame.subarray(0, 2))).toBeUndefined();
    expect(reader.push(frame.subarray(2, 9))).toBeUndefined();
    expect(reader.push(frame.subarray(9))).toBe('{"event":"register"}');
    expect(reader.push()).toBeUndefined();
  });

  it('delivers two frames of one chunk in order and skips an empty frame between them', () => {
    const reader = new SocketData();
    // The four zero bytes are a complete frame of length 0; the reader loops past it, so the
    // second push gives 'b' and not an empty string.
    const chunk = new Uint8Array([...frameOf('a'), 0, 0, 0, 0, ...frameOf('b')]);
    const texts = [reader.push(chunk), reader.push(), reader.push()];
    expect(texts).toEqual(['a', 'b', undefined]);
  });

  // Small sizes cut through prefixes and multi-byte characters. The 20 emoji take 80 bytes, so
  // even 64-byte chunks split that frame; its bytes are joined before decoding, so no character is
  // decoded in halves.
  it.each([1, 3, 7, 64])('gives the same frames whatever the chunk size (%i bytes), UTF-8 split included', (size) => {
    const texts = ['{"did":"设备一"}', 'x', '', '{"event":"online","did":"BVTA0001"}', '😀'.repeat(20)];
    const all = new Uint8Array(texts.flatMap((t) => [...frameOf(t)]));
    const reader = new SocketData();
    const got: string[] = [];
    for (let i = 0; i < all.length; i += size) {
      // One chunk can complete several frames, so pushes without bytes follow until nothing
      // complete is left.
      for (let t = reader.push(all.subarray(i, i + size)); t !== undefined; t = reader.push()) got.push(t);
    }
    expect(got).toEqual(texts.filter((t) => t !== ''));
    expect(reader.buffered).toBe(0);
  });

  it('reads a megabyte of one-byte frames, one byte per chunk, to the end', () => {
    // 200,000 frames of 5 bytes make 1,000,000 chunks. The reader takes the prefix once four bytes
    // wait and the body at the fifth, so its chunk list empties twice per frame and never grows
    // with the total.
    const frames = 200_000;
    const all = new Uint8Array(frames * 5);
    for (let i = 0; i < frames; i++) all.set([0, 0, 0, 1, 0x61], i * 5);
    const reader = new SocketData();
    let count = 0;
    for (let i = 0; i < all.length; i++) {
      for (let t = reader.push(all.subarray(i, i + 1)); t !== undefined; t = reader.push()) count++;
    }
    expect(count).toBe(frames);
  });

  it('refuses a 1 MiB length prefix without waiting for its body', () => {
    const reader = new SocketData();
    // The prefix 00 10 00 00 is 1,048,576, above the limit of 65,536, so the reader throws with
    // only two body bytes received.
    expect(() => reader.push(new Uint8Array([0x00, 0x10, 0x00, 0x00, 1, 2]))).toThrow(/1048576/);
    // The reader resets before it throws. Without that, the leftover bytes 1 and 2 would be read
    // as the start of this frame's length.
    expect(reader.push(frameOf('ok'))).toBe('ok');
  });
});

describe('ports and addresses', () => {
  it('the masters are on the fixed ports 32320 (Wi-Fi) and 12320 (4G) unless a test passes others', async () => {
    const tcp = fakeTcp();
    const server = new DeviceWakeUpServer({ connect: tcp.connect, host: 'wake.example' });
    await Promise.resolve();
    // This suite uses real timers; the zero time-out lets the promise chain behind each link's
    // first connect run.
    await new Promise((r) => setTimeout(r, 0));
    // Sorting without a comparator orders the ports as text; that does no harm, as both sides are
    // sorted the same way.
    expect(tcp.sockets.map((s) => s.port).sort()).toEqual([MOBILE_PORT, WIFI_PORT].sort());
    server.dispose();
  });

  it.each([
    ['10.0.0.7', true],
    ['node-1.wake.example', true],
    ['localhost', true],
    ['10.0.0.256', false],
    ['-bad.example', false],
    ['a b', false],
  ])('%j is a node host: %s', (host, ok) => expect(isNodeHost(host)).toBe(ok));
});

describe('signing', () => {
  it('is the Base64 HMAC-SHA1 of the sorted key-value concatenation', () => {
    const request = {
      event: 'toDevice',
      did: 'BTAC-1',
      cmd: 'wakeup',
      AccessKey: 'AK',
      timestamp: 1700000000,
      sign: 42,
    };
    // Upper case sorts before lower case, so AccessKey leads. Keys and values follow each other
    // with no separator, and numbers are signed as their decimal text.
    const text = 'AccessKeyAKcmdwakeupdidBTAC-1eventtoDevicesign42timestamp1700000000';
    expect(signRequest(request, 'secret')).toBe(createHmac('sha1', 'secret').update(text).digest('base64'));
  });
});

describe('DeviceWakeUpServer', () => {
  let tcp: ReturnType<typeof fakeTcp>;
  let server: DeviceWakeUpServer;
  // These change only where the master links connect. The no-node flags still go by WIFI_PORT and
  // MOBILE_PORT, which each instance gets separately.
  const WIFI = 1001;
  const MOBILE = 1002;

  beforeEach(async () => {
    // Fake time has to be on before the server is built, because its links start their watchdogs
    // in the constructor.
    vi.useFakeTimers();
    configureSettings({ wakeupAccessKey: 'AK16charsAAAAAAA', wakeupSecretKey: 'SK16charsBBBBBBB' });
    tcp = fakeTcp();
    server = new DeviceWakeUpServer({
      connect: tcp.connect,
      host: '127.0.0.1',
      wifiMasterPort: WIFI,
      mobileMasterPort: MOBILE,
    });
    // Lets both master links finish connecting, so that tcp.on(WIFI) finds a socket in the tests.
    await vi.advanceTimersByTimeAsync(0);
  });
  afterEach(() => {
    server.dispose();
    vi.useRealTimers();
  });

  // Enters the merge directly with the share key as source, past the sockets and past each
  // instance's own filter for repeated states.
  const report = (key: string, s: DeviceWakeupState) =>
    (server as unknown as { _stateListener(d: string, k: string, s: DeviceWakeupState): void })._stateListener(
      'D1',
      key,
      s,
    );

  it('merges the two instances by rank and source', () => {
    const heard = vi.fn();
    server.addListener('D1', heard);
    report(WIFI_SHARE_KEY, DeviceWakeupState.online);
    // Offline ranks 0 against online at 3 and comes from the other source, so the merge ignores
    // it.
    report(MOBILE_SHARE_KEY, DeviceWakeupState.offline);
    expect(server.deviceStates.get('D1')).toBe(DeviceWakeupState.online);
    report(MOBILE_SHARE_KEY, DeviceWakeupState.poweroff);
    expect([server.deviceStates.get('D1'), server.stateSources.get('D1')]).toEqual([
      DeviceWakeupState.poweroff,
      MOBILE_SHARE_KEY,
    ]);
    // The same drop to 0 now counts: poweroff, rank 4, made 4G the source, and the current source
    // may lower its own state.
    report(MOBILE_SHARE_KEY, DeviceWakeupState.offline);
    expect(heard.mock.calls.map((c) => c[1])).toEqual([
      DeviceWakeupState.online,
      DeviceWakeupState.poweroff,
      DeviceWakeupState.offline,
    ]);
  });

  it('merges reports that come before any listener and replays them to a later one', () => {
    report(WIFI_SHARE_KEY, DeviceWakeupState.sleep);
    const heard = vi.fn();
    server.addListener('D1', heard);
    // addListener calls the new listener with the stored state before it returns, so no timer has
    // to run.
    expect(heard).toHaveBeenCalledExactlyOnceWith('D1', DeviceWakeupState.sleep);
  });

  it('asks the master for the node, then the node for the state, signing every request', async () => {
    const heard = vi.fn();
    server.addListener('D1', heard);
    server.getStatus('D1');
    await vi.advanceTimersByTimeAsync(0);
    const master = tcp.on(WIFI);
    expect(master.requests()[0]).toMatchObject({ event: 'getDeviceInfo', did: 'D1', AccessKey: 'AK16charsAAAAAAA' });
    // signRequest leaves out the signature key, so a received request can be checked exactly as it
    // came.
    for (const r of master.requests())
      expect(r.signature).toBe(signRequest(r as Record<string, string>, Settings.wakeupSecretKey));
    master.reply({ event: 'getDeviceInfo', ret: 1, node_ip: '127.0.0.1', node_port: 2001, did: 'D1' });
    await vi.advanceTimersByTimeAsync(0);
    const node = tcp.on(2001);
    // The NodeClient constructor queues register before the master's answer releases the pending
    // status request, and the outbox keeps that order.
    expect(node.requests().map((r) => r.event)).toEqual(['register', 'getStatus']);
    // "activation" is the status word for online, while LBS is an event that is itself a report.
    // The numeric deviceStatus 7 matches no word, so the third reply reports nothing and two calls
    // remain.
    node.reply({ event: 'getStatus', did: 'D1', status: 'activation' });
    node.reply({ event: 'LBS', did: 'D1' });
    node.reply({ event: 'toDevice', did: 'D1', deviceStatus: 7 });
    expect(heard.mock.calls.map((c) => c[1])).toEqual([DeviceWakeupState.online, DeviceWakeupState.lowPowerOff]);
    expect(Global.log.lines.join('\n')).not.toContain(Settings.wakeupSecretKey);
  });

  it('wakes a device with a known node at once and again after the master answers', async () => {
    tcp.on(WIFI).reply({ event: 'getDeviceInfo', ret: 1, node_ip: '127.0.0.1', node_port: 2001, did: 'D1' });
    await vi.advanceTimersByTimeAsync(0);
    server.wakeup('D1');
    await vi.advanceTimersByTimeAsync(0);
    const toDevice = () =>
      tcp
        .on(2001)
        .requests()
        .filter((r) => r.event === 'toDevice');
    // The known node was asked at once, but the device also stays in pendingWakeups; the master's
    // next answer takes it from there and sends the second wake-up.
    expect(toDevice()).toHaveLength(1);
    tcp.on(WIFI).reply({ event: 'getDeviceInfo', ret: 1, node_ip: '127.0.0.1', node_port: 2001, did: 'D1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(toDevice()).toHaveLength(2);
    expect(toDevice()[0]).toMatchObject({ did: 'D1', cmd: 'wakeup' });
  });

  it('takes a node at the same host on another port as a new node', async () => {
    tcp.on(WIFI).reply({ event: 'getDeviceInfo', ret: 1, node_ip: '127.0.0.1', node_port: 2001, did: 'D1' });
    tcp.on(WIFI).reply({ event: 'getDeviceInfo', ret: 1, node_ip: '127.0.0.1', node_port: 2002, did: 'D1' });
    // Nodes are keyed by host and port together, so the second answer makes a new client, and the
    // one on 2001 is closed because no device uses it any more.
    expect(server.wifiServer.nodeByDevice.get('D1')?.port).toBe(2002);
  });

  it('sends nothing for the state of a device that both masters say has no node', async () => {
    tcp.on(WIFI).reply({ event: 'getDeviceInfo', ret: 0, did: 'D1' });
    tcp.on(MOBILE).reply({ event: 'getDeviceInfo', ret: 0, did: 'D1' });
    expect([server.checkNotNode('D1'), server.hasNotNode(WIFI_PORT, 'D1')]).toEqual([true, true]);
    const before = tcp.sockets.reduce((n, s) => n + s.written.length, 0);
    // Each instance checks its own flag before asking its master. With only one flag set, the
    // other instance would still send a request.
    server.getStatus('D1');
    await vi.advanceTimersByTimeAsync(0);
    expect(tcp.sockets.reduce((n, s) => n + s.written.length, 0)).toBe(before);
  });

  it('closes the link on a 1 MiB length prefix', async () => {
    const master = tcp.on(WIFI);
    master.dataFn(new Uint8Array([0x00, 0x10, 0x00, 0x00]));
    // The bad length is caught in the drain, which queues a close rather than closing in place, so
    // the queue has to run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(master.closed).toBe(true);
    expect(server.wifiServer.masterLink.connected).toBe(false);
  });

  it('resends a frame at most 3 times with back-off, then drops it with a log line', async () => {
    const failing: TcpConnect = async (host, port, ms) => {
      const s = (await tcp.connect(host, port, ms)) as FakeSocket;
      s.failWrites = true;
      return s;
    };
    const broken = new DeviceWakeUpServer({
      connect: failing,
      host: '127.0.0.1',
      wifiMasterPort: 3001,
      mobileMasterPort: 3002,
    });
    broken.getStatus('D9');
    await vi.advanceTimersByTimeAsync(20_000);
    // One first write and 3 resends. A failed write closes its socket, so each try needs a new
    // one; the waits of 500, 1000 and 2000 ms fit well within the 20 s.
    expect(tcp.sockets.filter((s) => s.port === 3001)).toHaveLength(4);
    // The port is matched too, because the 4G link on 3002 drops its own frame in the same way.
    expect(Global.log.lines.some((l) => l.includes('3001') && l.includes('丢弃'))).toBe(true);
    broken.dispose();
  });

  it('a master naming 200 different nodes keeps at most 8 node links open; a node left behind is closed', async () => {
    const master = tcp.on(WIFI);
    for (let i = 0; i < 200; i++) {
      master.reply({ event: 'getDeviceInfo', ret: 1, node_ip: '127.0.0.1', node_port: 4000 + i, did: `D${i}` });
    }
    await vi.advanceTimersByTimeAsync(0);
    const nodeSockets = tcp.sockets.filter((s) => s.port >= 4000 && s.port < 4200);
    expect(nodeSockets.filter((s) => !s.closed).length).toBeLessThanOrEqual(MAX_NODE_CLIENTS);
    // Each new node past the eighth evicts the least recently named one, leaving ports 4192 to
    // 4199. Eviction also removes its devices from nodeByDevice, so both maps hold 8.
    expect(server.wifiServer.nodesByAddress.size).toBe(MAX_NODE_CLIENTS);
    expect(server.wifiServer.nodeByDevice.size).toBe(MAX_NODE_CLIENTS);
    // a device moving to another node lets its old one go
    master.reply({ event: 'getDeviceInfo', ret: 1, node_ip: '127.0.0.1', node_port: 5000, did: 'D199' });
    await vi.advanceTimersByTimeAsync(0);
    // Port 5000 finds the map full and evicts 4192 first; then D199 leaves 4199, which no other
    // device uses, so that link is closed as well.
    expect(server.wifiServer.nodesByAddress.has('127.0.0.1:4199')).toBe(false);
    expect(tcp.on(5000)).toBeDefined();
    // the evicted links' watchdogs are gone with them: nothing reconnects them
    const before = tcp.sockets.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tcp.sockets.filter((s) => s.port >= 4000 && s.port < 4192).length).toBe(
      nodeSockets.filter((s) => s.port < 4192).length,
    );
    expect(tcp.sockets.length).toBeGreaterThanOrEqual(before);
  });

  // Rows fail either on the host or on the port: 0 and 70000 lie outside 1 to 65535, and 20.5 is
  // no integer. The check comes before any client is made, so the node map stays empty.
  it.each([
    ['127.0.0.1:80', 2001],
    ['http://node.example', 2001],
    ['node.example/path', 2001],
    ['', 2001],
    ['node.example', 0],
    ['node.example', 70000],
    ['node.example', 20.5],
    ['300.1.1.1', 2001],
  ])('ignores a node address of another form (%j, %j)', async (ip, port) => {
    tcp.on(WIFI).reply({ event: 'getDeviceInfo', ret: 1, node_ip: ip, node_port: port, did: 'D1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(server.wifiServer.nodesByAddress.size).toBe(0);
  });

  it('hands over a flood of frames a budget per turn, so an answer behind 1 MiB of empty frames still comes', async () => {
    const heard = vi.fn();
    server.addListener('D1', heard);
    const master = tcp.on(WIFI);
    master.reply({ event: 'getDeviceInfo', ret: 1, node_ip: '127.0.0.1', node_port: 2001, did: 'D1' });
    await vi.advanceTimersByTimeAsync(0);
    const node = tcp.on(2001);
    const flood = new Uint8Array(1024 * 1024); // empty frames: four zero bytes each
    const answer = frameOf(JSON.stringify({ event: 'online', did: 'D1' }));
    // A small chunk stays within the budget, so the empty frame is skipped and the report is heard
    // synchronously.
    node.dataFn(new Uint8Array([0, 0, 0, 0, ...frameOf('{"event":"sleep","did":"D1"}')]));
    expect(heard).toHaveBeenCalledTimes(1);
    node.dataFn(new Uint8Array([...flood, ...answer]));
    // The flood is eight times the 131,072-byte budget, so the drain stops early and leaves the
    // rest, with the answer at its end, to a zero-delay timer.
    expect(heard).toHaveBeenCalledTimes(1);
    let turns = 0;
    // The cap of 50 ends the loop if the answer never comes. 1,048,576 / 131,072 gives 8 budgets,
    // and the check below asks for half as many turns, 4.
    while (heard.mock.calls.length < 2 && turns < 50) {
      await vi.advanceTimersByTimeAsync(1);
      turns++;
    }
    expect(heard.mock.calls.map((c) => c[1])).toEqual([DeviceWakeupState.sleep, DeviceWakeupState.online]);
    // spread over turns of the event loop, a budget each
    expect(turns).toBeGreaterThanOrEqual(Math.floor(flood.length / READ_BUDGET_BYTES) / 2);
  });

  it('closes a link that received nothing for more than 5 s and reopens it at the next send', async () => {
    const master = tcp.on(WIFI);
    // The watchdog ticks every 5 s and closes only above 5 whole seconds of silence: the first
    // tick sees exactly 5 and waits, the second sees 10 and closes.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(master.closed).toBe(true);
    // The close itself starts no reconnect; this send finds no socket and queues a connect ahead
    // of its flush.
    server.getStatus('D2');
    await vi.advanceTimersByTimeAsync(0);
    expect(tcp.on(WIFI)).not.toBe(master);
    expect(tcp.on(WIFI).requests()[0]).toMatchObject({ event: 'getDeviceInfo', did: 'D2' });
  });
});

describe('SocketServer with a host that cannot be reached', () => {
  /** A connect that answers only with its time-out, counting those pending at once per port. */
  function unreachable() {
    const pending = new Map<number, number>();
    let most = 0;
    let started = 0;
    const connect: TcpConnect = (_host, port, ms) =>
      new Promise<TcpSocket>((_resolve, reject) => {
        started++;
        // Counted per port, because a server opens a link to each of its two masters and one
        // pending connect on each is allowed.
        const n = (pending.get(port) ?? 0) + 1;
        pending.set(port, n);
        most = Math.max(most, n);
        setTimeout(() => {
          pending.set(port, pending.get(port)! - 1);
          reject(new Error('connect timed out'));
        }, ms);
      });
    // The counters are handed out as functions, since plain values would stay at the zeros they
    // had on return.
    return { connect, most: () => most, started: () => started };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    configureSettings({ wakeupAccessKey: 'AK16charsAAAAAAA', wakeupSecretKey: 'SK16charsBBBBBBB' });
  });
  afterEach(() => vi.useRealTimers());

  it('keeps one connect pending per link and a bounded outbox, the oldest dropped and counted', async () => {
    const tcp = unreachable();
    const link = new SocketServer('127.0.0.1', 1, () => undefined, tcp.connect);
    // All 306 sends run before any queued work does, so the outbox fills to 256 and the oldest 50
    // are dropped.
    for (let i = 0; i < MAX_QUEUED_REQUESTS + 50; i++) link.send(frameOf(`{"n":${i}}`));
    expect(link.queued).toBe(MAX_QUEUED_REQUESTS);
    expect(link.droppedRequests).toBe(50);
    await vi.advanceTimersByTimeAsync(60_000);
    // the init connect and one for the waiting sends, never one per send
    expect(tcp.most()).toBe(1);
    expect(link.connectAttempts).toBeLessThanOrEqual(2);
    expect(link.queued).toBe(0);
    // The flush queued behind the failed connect finds no socket and drops the 256 still waiting,
    // on top of the earlier 50.
    expect(link.droppedRequests).toBe(MAX_QUEUED_REQUESTS + 50);
    link.dispose();
  });

  it('sends and connects for nothing whose caller gave up, and sends the rest in order', async () => {
    const tcp = fakeTcp();
    let release: () => void = () => undefined;
    const slow: TcpConnect = (h, p, ms) => new Promise((resolve) => (release = () => resolve(tcp.connect(h, p, ms))));
    const link = new SocketServer('127.0.0.1', 7, () => undefined, slow);
    const gaveUp = new AbortController();
    link.send(frameOf('a'), gaveUp.signal);
    link.send(frameOf('b'));
    link.send(frameOf('c'), gaveUp.signal);
    // a and c already wait in the outbox and are swept out when the connect event runs; d is
    // refused inside send. Together they make the 3 abandoned requests.
    gaveUp.abort();
    link.send(frameOf('d'), gaveUp.signal);
    await vi.advanceTimersByTimeAsync(0);
    // release does nothing until the link has called slow, so the advance before it is needed.
    release();
    await vi.advanceTimersByTimeAsync(0);
    const texts = (s: FakeSocket) => s.written.map((w) => new TextDecoder().decode(w.subarray(4)));
    expect(texts(tcp.on(7))).toEqual(['b']);
    expect(link.abandonedRequests).toBe(3);
    // the link closed by its watchdog is not reopened for a request already given up
    await vi.advanceTimersByTimeAsync(12_000);
    // The 12 s include the watchdog tick at 10 s, which closed the silent link.
    expect(link.connected).toBe(false);
    const given = new AbortController();
    link.send(frameOf('e'), given.signal);
    // Aborted before the queued connect event gets its turn. That event sweeps the outbox, finds
    // it empty and returns without connecting, so the attempts stay at 1.
    given.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(link.connectAttempts).toBe(1);
    link.dispose();
  });

  it('1,000 offline cameras polling an unreachable master for 10 minutes: one connect at a time, nothing piles up', async () => {
    const tcp = unreachable();
    const server = new DeviceWakeUpServer({
      connect: tcp.connect,
      host: '127.0.0.1',
      wifiMasterPort: 6001,
      mobileMasterPort: 6002,
    });
    const polls = new Map<string, GiveUp>();
    const poll = (id: string) => {
      // Each poll gives up the camera's previous one, so at most 1,000 requests are live at a
      // time, still far more than the 256 places in an outbox.
      polls.get(id)?.abort();
      const c = new GiveUp();
      polls.set(id, c);
      server.getStatus(id, c);
    };
    const ids = Array.from({ length: 1000 }, (_, i) => `BTAB${String(i).padStart(6, '0')}`);
    const queued: number[] = [];
    // 200 rounds of 3 s make the 10 minutes, or 200,000 status requests in all.
    for (let t = 0; t < 600_000; t += 3000) {
      for (const id of ids) poll(id);
      await vi.advanceTimersByTimeAsync(3000);
      queued.push(server.wifiServer.masterLink.queued);
    }
    expect(tcp.most()).toBe(1);
    expect(Math.max(...queued)).toBeLessThanOrEqual(MAX_QUEUED_REQUESTS);
    // a connect takes its 5 s time-out: about 120 per link in 10 minutes, never one per request
    expect(server.wifiServer.masterLink.connectAttempts).toBeLessThanOrEqual(125);
    // The map is keyed by device and a later poll replaces the stored signal, so it holds one
    // entry per camera however many polls ran.
    expect(server.wifiServer.pendingStatus.size).toBe(1000);
    // after the requests stop, the link tries once more for what waited, then rests
    const before = tcp.started();
    await vi.advanceTimersByTimeAsync(600_000);
    // started counts both master links together, so 2 allows one last connect for each.
    expect(tcp.started() - before).toBeLessThanOrEqual(2);
    server.dispose();
  });
});
