import { sendRequest, type ApiResponse } from '../helpers/api_request';

export class AddTopicService {
  /** The server opens the topic from the token alone: the request has no body. */
  addNewTopic(): Promise<ApiResponse> {
    return sendRequest({
      path: '/add_issue.php',
      method: 'POST',
      headers: ['Authorization', 'App-Version'],
      onSendFailure: { kind: 'error', message: 'Failed to create new topic' },
    });
  }
}
