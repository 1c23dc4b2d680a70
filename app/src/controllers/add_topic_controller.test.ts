import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices } from '../platform/fake_devices';
import { snackbars } from '../toolkit/snackbars';
import { AddTopicRepository } from '../repositories/add_topic_repository';
import { AddTopicService } from '../services/add_topic_service';
import { FakeChatServer, httpAnswer, install } from '../testing/fake_chat_server';
import { AddTopicController } from './add_topic_controller';

describe('creating a topic', () => {
  let server: FakeChatServer;
  let controller: AddTopicController;

  beforeEach(async () => {
    const device = installFakeDevices();
    await device.secureStorage.write('token', 'tok-3');
    server = new FakeChatServer();
    install(server);
    controller = new AddTopicController(new AddTopicRepository(new AddTopicService()));
  });

  afterEach(() => snackbars.close());

  it('posts without any body and calls back with the new topic, telling no id', async () => {
    server.topics = [{ id: 1, user_id: 3, name: 'Old', description: null, create_date: '', status: 'open' }];
    const onSuccess = vi.fn();

    await controller.createNewTopic(onSuccess);

    const [request] = server.requestsTo('/add_issue.php');
    expect(request!.method).toBe('POST');
    expect(request!.noBody).toBe(true);
    expect(request!.headers).toEqual({ Authorization: 'Bearer tok-3', 'App-Version': '1.0.0' });
    expect(snackbars.current).toBeNull();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess.mock.calls[0]![0]).toMatchObject({ chat_topic_id: 2 });
    expect(controller.isLoading).toBe(false);
  });

  it.each<[string, () => Response | Promise<Response>, string]>([
    [
      'a refusal',
      () => httpAnswer(200, { status: 3, message: 'Too many open topics' }),
      "Couldn't start a new issue: Too many open topics",
    ],
    ['HTTP 500', () => httpAnswer(500, ''), "Couldn't start a new issue: the server could not answer. Try again in a moment."],
    [
      'no network',
      () => Promise.reject(new TypeError('Failed to fetch')),
      "Couldn't start a new issue: no connection to the server. Check the network and try again.",
    ],
  ])('%s shows "Error" with its text and does not call back', async (_case, answer, message) => {
    server.answerNext('/add_issue.php', answer);
    const onSuccess = vi.fn();

    await controller.createNewTopic(onSuccess);

    expect(snackbars.current).toMatchObject({ title: 'Error', message });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
  });
});
