/*
 * Checks the chat records at two levels of strictness. A message or topic read by itself fails as
 * a whole on a value of the wrong type, whereas the answer to a send is read leniently, with
 * question and reply judged apart, so one bad half does not cost the other.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json_decode';
import { SentExchange, ConversationModel } from './conversation_model';
import { TopicModel } from './topic_model';

describe('conversation records', () => {
  it('a message with attachments reads and writes back all keys in their order', () => {
    const json = {
      id: 31,
      chat_topic_id: 4,
      sender: 'assistance',
      date: '2024-05-01 07:03:00',
      content: 'Replace the fuse.',
      voice: 'https://files.kavrel.test/voice/31.mp3',
      files: [
        { id: 1, type: 'image', file: 'https://files.kavrel.test/a.jpg' },
        { id: 2, type: 'video', file: null },
      ],
    };

    const message = ConversationModel.fromJson(json);

    expect(message.files?.map((file) => file.type)).toEqual(['image', 'video']);
    // The order needs its own check, as the toEqual below passes for keys in any order.
    expect(Object.keys(message.toJson())).toEqual(['id', 'chat_topic_id', 'sender', 'date', 'content', 'voice', 'files']);
    // The second file's null address comes back as null, so the round trip loses nothing.
    expect(message.toJson()).toEqual(json);
  });

  it.each([
    ['missing', {}],
    ['null', { files: null }],
  ])('"files" %s leaves the attachments absent, and they are not written back', (_case, extra) => {
    const message = ConversationModel.fromJson({ id: 1, sender: 'user', ...extra });

    expect(message.files).toBeUndefined();
    // The other absent fields are written as null; "files" is the exception and must not appear as
    // null.
    expect(message.toJson()).toEqual({ id: 1, chat_topic_id: null, sender: 'user', date: null, content: null, voice: null });
  });

  it.each([
    ['an id as text', { id: '31' }],
    ['a number as content', { content: 5 }],
    ['files as a map', { files: { id: 1 } }],
    ['an attachment that is a text', { files: ['a.jpg'] }],
    ['an attachment address as a number', { files: [{ id: 1, type: 'image', file: 7 }] }],
  ])('%s fails the whole message', (_case, json) => {
    // One unreadable attachment is not skipped; it takes the message with it.
    expect(() => ConversationModel.fromJson(json)).toThrow(DecodeError);
  });

  it('a topic writes all six keys, absent ones as null, and refuses a name that is no text', () => {
    const topic = TopicModel.fromJson({ id: 3, name: 'Pump alarm', create_date: '2024-05-01' });

    // user_id, description and status were not in the input and still come out.
    expect(topic.toJson()).toEqual({
      id: 3,
      user_id: null,
      name: 'Pump alarm',
      description: null,
      create_date: '2024-05-01',
      status: null,
    });
    expect(() => TopicModel.fromJson({ id: 3, name: 42 })).toThrow(DecodeError);
  });
});

describe('the answer to a send', () => {
  const question = { id: 8, sender: 'user', content: 'Pump occludes' };
  const reply = { id: 9, sender: 'assistance', content: 'Check the line' };

  it.each([
    ['the question and the reply', { message: question, reply }, [8, 9]],
    ['a reply that does not read', { message: question, reply: { id: 'nine' } }, [8, undefined]],
    ['a question that is no map', { message: 'sent', reply }, [undefined, 9]],
    ['no result', undefined, [undefined, undefined]],
    ['a result that is a list', [question, reply], [undefined, undefined]],
  ])('%s: what reads is kept, the rest left out, nothing thrown', (_case, result, ids) => {
    const exchange = SentExchange.fromResult(result);

    // With the reply id 'nine', reading the reply fails and leaves undefined, while the question
    // keeps id 8.
    expect([exchange.question?.id, exchange.reply?.id]).toEqual(ids);
  });
});
