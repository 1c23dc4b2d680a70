// The issues conversation's send: a recording goes out alone as a multipart upload, a text as
// JSON. A typed text never carries a recording left over from a failed voice send; that
// recording stays only so that the same voice message can be sent again.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { showSnackbar } from '../toolkit/snackbars';
import { describeError } from '../helpers/error_text';
import type { SentExchange } from '../models/conversation_model';
import type { PickedFile } from '../platform/devices';
import type { SendChatMessageRepository } from '../repositories/send_chat_message_repository';
import { sendFailureText } from '../helpers/send_failure';

/** How a send ended: the server's answer, or what failed. */
export type SendOutcome = { exchange: SentExchange } | { failure: unknown };

export class SendChatMessageController {
  isSending = false;
  messageText = '';
  audioFile: PickedFile | undefined = undefined;

  constructor(private readonly repository: SendChatMessageRepository) {
    makeAutoObservable<SendChatMessageController, 'repository'>(this, { repository: false, audioFile: observableRef });
  }

  /** The next send is this text, as JSON. */
  prepareText(text: string): void {
    this.messageText = text;
    this.audioFile = undefined;
  }

  /** The next send is this recording, without text. */
  prepareVoice(file: PickedFile): void {
    this.audioFile = file;
  }

  /**
   * Never fails towards the caller: a failure is logged and shown, and answered as the error
   * (undefined when the server has the message), so that the outbox can tell what failed.
   */
  async sendMessage(topicId: number): Promise<unknown> {
    const outcome = await this.send(topicId);
    return 'failure' in outcome ? outcome.failure : undefined;
  }

  /** Sends what is prepared; answers the server's copy and reply, or the failure, logged and shown. */
  async send(topicId: number): Promise<SendOutcome> {
    this.isSending = true;
    let outcome: SendOutcome;
    try {
      const exchange = await this.repository.sendMessage(topicId, this.messageText, this.audioFile);
      runInAction(() => {
        this.messageText = '';
        this.audioFile = undefined;
      });
      outcome = { exchange };
    } catch (error) {
      outcome = { failure: error };
      console.log(`Error : ${describeError(error)}`);
      showSnackbar('Error', sendFailureText(error));
    }
    runInAction(() => {
      this.isSending = false;
    });
    return outcome;
  }
}
