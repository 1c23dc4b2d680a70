/*
 * Drives the sending half of a chat conversation through the real controller, repository and
 * service, against a fake server that records what reaches it. Each test prepares a text or a
 * recording, awaits the send, then checks both sides: the last recorded request and what the
 * controller still holds. The server accepts a message unless a test has queued another answer for
 * the next request. Between them the tests fix which draft a send takes, what a failure leaves
 * behind, and what is logged and shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, pickedFile } from '../platform/fake_devices';
import { snackbars } from '../toolkit/snackbars';
import { SendChatMessageRepository } from '../repositories/send_chat_message_repository';
import { SendChatMessageService } from '../services/send_chat_message_service';
import { FakeChatServer, httpAnswer, install } from '../testing/fake_chat_server';
import { SendChatMessageController } from './send_chat_message_controller';

const TOPIC = 9;

describe('sending in the issues conversation', () => {
  let server: FakeChatServer;
  let controller: SendChatMessageController;
  // The picked type is audio/aac while the upload is expected as audio/mpeg, so a type merely
  // passed through from the file would fail the first test.
  const recording = () => pickedFile('kavrel_voice_1714557600000.aac', new Uint8Array([0xff, 0xf1, 0x50, 0x80]), 'audio/aac');
  // Looks the request up when called, so after a retry it gives the second send, not the first.
  const lastSend = () => server.requestsTo('/send_chat_message.php').at(-1)!;

  beforeEach(async () => {
    const device = installFakeDevices();
    device.packageInfo.versionName = '2.4.0';
    await device.secureStorage.write('token', 'tok-9');
    server = new FakeChatServer();
    install(server);
    controller = new SendChatMessageController(new SendChatMessageRepository(new SendChatMessageService()));
  });

  // The snackbars are shared by the whole module; one left open would still be current in the next
  // test.
  afterEach(() => snackbars.close());

  it('a voice message is a multipart form of "chat_topic_id" and the "audio" part alone, typed audio/mpeg under its own name', async () => {
    // The text has to come first: prepareText drops any recording, while prepareVoice leaves the
    // text alone. In this order both drafts are set when the send starts.
    controller.prepareText('typed but not sent');
    controller.prepareVoice(recording());

    await controller.sendMessage(TOPIC);

    const send = lastSend();
    expect(send.json).toBeUndefined();
    // An exact list, so the typed text slipping into the form as a third field would fail here.
    expect([...send.form!.keys()]).toEqual(['chat_topic_id', 'audio']);
    expect(send.form!.get('chat_topic_id')).toBe(String(TOPIC));
    const audio = send.form!.get('audio') as File;
    expect(audio.type).toBe('audio/mpeg');
    expect(audio.name).toBe('kavrel_voice_1714557600000.aac');
    expect(new Uint8Array(await audio.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xf1, 0x50, 0x80]));
    // The multipart boundary is the encoder's to write.
    expect(send.headers).toEqual({ Authorization: 'Bearer tok-9', 'App-Version': '2.4.0' });
    expect(controller.audioFile).toBeUndefined();
    expect(controller.messageText).toBe('');
  });

  it('a text message is JSON with the topic id as a number and the text, with all three headers', async () => {
    controller.prepareText('The display stays dark');

    await controller.sendMessage(TOPIC);

    expect(lastSend().json).toEqual({ chat_topic_id: TOPIC, content: 'The display stays dark' });
    expect(lastSend().headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-9', 'App-Version': '2.4.0' });
    expect(controller.isSending).toBe(false);
  });

  it('after a failed voice send the next text goes out as JSON with its text, not with the old recording', async () => {
    server.answerNext('/send_chat_message.php', () => httpAnswer(503, ''));
    controller.prepareVoice(recording());
    await controller.sendMessage(TOPIC);
    // A failed send skips the clearing step, so the recording is still held and the next
    // prepareText has something to drop.
    expect(controller.audioFile).toBeDefined();

    controller.prepareText('Is anyone there?');
    await controller.sendMessage(TOPIC);

    expect(lastSend().form).toBeUndefined();
    expect(lastSend().json).toEqual({ chat_topic_id: TOPIC, content: 'Is anyone there?' });
  });

  it('a failed voice send keeps the recording for a retry of that voice message', async () => {
    server.answerNext('/send_chat_message.php', () => httpAnswer(503, ''));
    controller.prepareVoice(recording());
    await controller.sendMessage(TOPIC);

    // Nothing is prepared again. The queued 503 was used up by the first send, so this one goes
    // through with the recording still held.
    await controller.sendMessage(TOPIC);

    const retry = lastSend();
    expect((retry.form!.get('audio') as File).name).toBe('kavrel_voice_1714557600000.aac');
    expect(controller.audioFile).toBeUndefined();
  });

  it.each<[string, () => Response | Promise<Response>, string, string]>([
    [
      'a refusal shows the server’s message alone',
      () => httpAnswer(200, { status: 3, message: 'Topic is closed' }),
      'Exception: Topic is closed',
      'Could not send: Topic is closed',
    ],
    ['HTTP 500', () => httpAnswer(500, 'oops'), 'Exception: Failed to send message', 'Could not send: Failed to send message'],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Exception: Failed to fetch',
      'Could not send: no connection',
    ],
  ])('%s: "Error" saying what failed, logged, the text kept and the error answered, not thrown', async (_case, answer, logged, shown) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answerNext('/send_chat_message.php', answer);
    controller.prepareText('Hello');

    // The error arrives as the return value; a rejected promise would end the test here.
    const failure = await controller.sendMessage(TOPIC);

    expect(failure).toBeInstanceOf(Error);
    // Log and snackbar word the same error differently: a failed fetch is logged as "Failed to
    // fetch" but shown as "no connection".
    expect(snackbars.current).toMatchObject({ title: 'Error', message: shown });
    expect(log).toHaveBeenCalledWith(`Error : ${logged}`);
    expect(controller.messageText).toBe('Hello');
    expect(controller.isSending).toBe(false);
  });
});
