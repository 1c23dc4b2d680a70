/*
 * Runs Outbox against fake devices and a scripted send, and compares what arrived with what the
 * queue and the device still hold. Before each test the devices, the token, the server and the
 * outbox are made anew, in that order. Tests queue messages with write, start a flush or a
 * reconnect, then read the states back; a second Outbox over the same devices plays the app after
 * a reload. Promises held open by hand stop a send midway, so that reconnects and a sign-out can
 * fall inside it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeDevices, installFakeDevices } from '../platform/fake_devices';
import { Outbox, OutgoingMessage, type SendToServer } from './outbox';
import { clearPending, PENDING_MESSAGES_KEY, readPending } from './pending_messages';

const PUMP = 4;
const MONITOR = 7;

type Answer = 'ok' | 'offline' | 'refused';

/** A server stand-in: records what arrives, answers each send from a script (then "ok"). */
function scriptedServer() {
  const arrived: string[] = [];
  const script: Answer[] = [];
  const send: SendToServer = async (topicId, message) => {
    // Each send uses up one scripted answer; a throw comes before the push, so arrived lists only
    // what was delivered.
    const answer = script.shift() ?? 'ok';
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer === 'refused') throw new Error('Topic closed');
    // Reading the bytes here, inside the send, lets a lost recording fail as a send does.
    const body = message.audio ? `voice:${await (await message.audio.bytes()).text()}` : message.text;
    arrived.push(`${topicId}:${body}`);
  };
  return { arrived, script, send };
}

let device: FakeDevices;
let server: ReturnType<typeof scriptedServer>;
let outbox: Outbox;
/**
 * Not reset between tests; the increment gives each message a later createdAt than the one before.
 */
let clock = 1_000;

/** A message written at the next millisecond, kept as waiting. */
async function write(box: Outbox, topicId: number, text: string, audio?: OutgoingMessage['audio']): Promise<OutgoingMessage> {
  const message = new OutgoingMessage(text, audio, new Date(++clock));
  await box.keep(topicId, message);
  return message;
}

const stateOf = async (box: Outbox, topicId: number) =>
  (await box.messagesOf(topicId)).map((message) => [message.text, message.state, message.error]);

beforeEach(async () => {
  device = installFakeDevices();
  // Without a token signedIn answers false and flush would send nothing.
  await device.secureStorage.write('token', 'tok-1');
  server = scriptedServer();
  outbox = new Outbox(server.send);
});

describe('the app’s outbox', () => {
  it('sends every conversation’s waiting messages, each conversation in the order written, and the device forgets them', async () => {
    await write(outbox, PUMP, 'Pump occludes');
    await write(outbox, MONITOR, 'Monitor dark');
    await write(outbox, PUMP, 'Alarm E-30');
    await write(outbox, MONITOR, 'No ECG trace');

    await outbox.flush();

    // Order is checked within a topic; the order between topics is left open.
    const of = (topicId: number) => server.arrived.filter((line) => line.startsWith(`${topicId}:`));
    expect(of(PUMP)).toEqual(['4:Pump occludes', '4:Alarm E-30']);
    expect(of(MONITOR)).toEqual(['7:Monitor dark', '7:No ECG trace']);
    expect(await outbox.messagesOf(PUMP)).toEqual([]);
    expect(device.keyValueStore.raw.has(PENDING_MESSAGES_KEY)).toBe(false);
  });

  it('offline or signed out it sends nothing; the connection back sends them, once each even when it returns twice mid-queue', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = new Outbox(async (topicId, message) => {
      await held;
      await server.send(topicId, message);
    });
    await write(slow, PUMP, 'Pump occludes');
    await write(slow, PUMP, 'Alarm E-30');
    device.connectivity.setKinds('none');
    const stop = slow.start();
    // This joins the flush that start began and asks for another pass; both end at the offline
    // check.
    await slow.flush();
    await device.secureStorage.delete('token');
    device.connectivity.setKinds('wifi');
    await slow.flush();
    // The error is still the default from keep: sendOne, which clears it, was never reached.
    expect(await stateOf(slow, PUMP)).toEqual([
      ['Pump occludes', 'waiting', 'Could not send: no connection'],
      ['Alarm E-30', 'waiting', 'Could not send: no connection'],
    ]);

    await device.secureStorage.write('token', 'tok-1');
    device.connectivity.reconnect('wifi');
    await vi.waitFor(async () => expect((await slow.messagesOf(PUMP))[0]?.state).toBe('sending'));
    // Both calls land while the first message is held, so they only set runAgain; the extra pass
    // finds nothing waiting.
    device.connectivity.reconnect('wifi');
    device.connectivity.reconnect('wifi');
    release();
    await vi.waitFor(async () => expect(await slow.messagesOf(PUMP)).toEqual([]));
    stop();
    expect(server.arrived).toEqual(['4:Pump occludes', '4:Alarm E-30']);
    expect(device.connectivity.reconnectListeners).toBe(0);
  });

  it.each<[string, Answer, string[][], string[]]>([
    [
      'a refusal marks that one refused with the server’s reason, keeps it, and the next still goes',
      'refused',
      [['Pump occludes', 'failed', 'Could not send: Topic closed']],
      ['4:Alarm E-30', '7:Monitor dark'],
    ],
    [
      'no connection leaves it and everything after it waiting, in every conversation',
      'offline',
      [
        ['Pump occludes', 'waiting', 'Could not send: no connection'],
        ['Alarm E-30', 'waiting', 'Could not send: no connection'],
      ],
      [],
    ],
  ])('%s', async (_case, answer, pumpAfter, arrived) => {
    await write(outbox, PUMP, 'Pump occludes');
    await write(outbox, PUMP, 'Alarm E-30');
    await write(outbox, MONITOR, 'Monitor dark');
    // The first send takes this one answer and later ones get ok. After offline, sendOne returns
    // false and sendAll stops, so nothing else is tried in that flush.
    server.script.push(answer);

    await outbox.flush();
    expect(server.arrived).toEqual(arrived);
    expect(await stateOf(outbox, PUMP)).toEqual(pumpAfter);
    // The device holds the same, over a reload.
    const reloaded = await new Outbox(server.send).messagesOf(PUMP);
    // Errors are left out because a waiting message is restored with an empty one; just a
    // refusal's reason is stored.
    expect(reloaded.map((message) => [message.text, message.state])).toEqual(pumpAfter.map(([text, state]) => [text, state]));

    // A refused message is not sent again by itself.
    await outbox.flush();
    // The failed message is skipped, giving 0; the waiting one goes now that the script is used
    // up, giving 1.
    expect(server.arrived.filter((line) => line === '4:Pump occludes')).toHaveLength(answer === 'refused' ? 0 : 1);
  });

  it('survives a reload: a new outbox over the same device holds the texts and recordings in order and sends them', async () => {
    const recording = { name: 'note.m4a', type: 'audio/mp4', size: 12, bytes: async () => new Blob(['spoken words']) };
    await write(outbox, PUMP, 'Pump occludes');
    await write(outbox, PUMP, '', recording);
    await write(outbox, PUMP, 'Alarm E-30');

    const reloaded = new Outbox(server.send);
    const restored = await reloaded.messagesOf(PUMP);
    expect(restored.map((message) => [message.text, message.state, message.audio?.name])).toEqual([
      ['Pump occludes', 'waiting', undefined],
      ['', 'waiting', 'note.m4a'],
      ['Alarm E-30', 'waiting', undefined],
    ]);
    await reloaded.flush();
    expect(server.arrived).toEqual(['4:Pump occludes', '4:voice:spoken words', '4:Alarm E-30']);
    // Once the recording is sent, writePending finds its id gone from the topic and deletes its
    // bytes.
    expect([...device.offlineStore.entries.keys()]).toEqual([]);
  });

  it('a recording whose bytes are gone from the device is refused, not sent empty, and the rest goes', async () => {
    const recording = { name: 'note.m4a', type: 'audio/mp4', size: 12, bytes: async () => new Blob(['spoken words']) };
    await write(outbox, PUMP, '', recording);
    await write(outbox, PUMP, 'Alarm E-30');
    // Removes the bytes but not the entry naming them. A new outbox is needed below because the
    // first still holds the original recording with its own bytes function.
    await device.offlineStore.clear();

    const reloaded = new Outbox(server.send);
    await reloaded.flush();
    expect(server.arrived).toEqual(['4:Alarm E-30']);
    expect(await stateOf(reloaded, PUMP)).toEqual([['', 'failed', 'Could not send: The recording is no longer on the device']]);
  });

  it('sign-out clears the queue, here and on the device; a send under way then writes nothing back', async () => {
    await write(outbox, PUMP, 'Pump occludes', { name: 'n.m4a', type: 'audio/mp4', size: 3, bytes: async () => new Blob(['abc']) });
    await write(outbox, MONITOR, 'Monitor dark');
    let fail!: () => void;
    // Rejects like a lost connection, which would otherwise make sendOne call keep and write the
    // message back.
    const held = new Promise<void>((_resolve, reject) => (fail = () => reject(new TypeError('Failed to fetch'))));
    const slow = new Outbox(() => held);
    const sending = slow.flush();
    await vi.waitFor(async () => expect((await slow.messagesOf(PUMP))[0]?.state).toBe('sending'));

    // The listeners run at once, before any device work, so both outboxes drop their lists and
    // move generation on. When the rejection then arrives, sendOne sees the changed generation and
    // returns without calling keep.
    await clearPending();
    fail();
    await sending;

    expect(await slow.messagesOf(PUMP)).toEqual([]);
    expect(await outbox.messagesOf(MONITOR)).toEqual([]);
    expect(await readPending(PUMP)).toEqual([]);
    expect(device.keyValueStore.raw.has(PENDING_MESSAGES_KEY)).toBe(false);
    expect([...device.offlineStore.entries.keys()]).toEqual([]);
    await outbox.flush();
    expect(server.arrived).toEqual([]);
  });
});
