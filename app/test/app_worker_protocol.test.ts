import { describe, expect, it } from 'vitest';
import {
  LAUNCH_MAX_AGE_MS,
  readFcmPush,
  readLaunchRecord,
  readPushMessage,
} from '../src/platform/app_worker_protocol.ts';

const message = {
  messageId: 'm1',
  data: { initialPageName: 'consumerHome', parameterData: '{}' },
  notification: { title: 'Hi', body: 'There' },
};

describe('messages between the service worker and the app', () => {
  it.each([
    ['null', null],
    ['a text', 'm1'],
    ['no id', { ...message, messageId: undefined }],
    ['an empty id', { ...message, messageId: '' }],
    ['data as a list', { ...message, data: ['x'] }],
    ['no data', { ...message, data: null }],
  ])('refuses %s', (_name, raw) => {
    expect(readPushMessage(raw)).toBeNull();
  });

  it('keeps only texts, so a forged message cannot hand the app other values', () => {
    expect(
      readPushMessage({
        messageId: 'm1',
        data: { initialPageName: 'consumerHome', parameterData: { evil: true }, n: 3 },
        notification: { title: 7, body: 'b' },
        extra: 'dropped',
      }),
    ).toEqual({
      messageId: 'm1',
      data: { initialPageName: 'consumerHome' },
      notification: { title: '', body: 'b' },
    });
  });

  it('reads a Firebase web push by its fcmMessageId, and nothing that is not one', () => {
    expect(
      readFcmPush({ fcmMessageId: 'f1', data: message.data, notification: message.notification }),
    ).toEqual({ ...message, messageId: 'f1' });
    expect(readFcmPush({ notification: { title: 'no id' } })).toBeNull();
    expect(readFcmPush('text')).toBeNull();
  });

  it('takes a tap left for a new window only while it is fresh', () => {
    const now = 1_000_000_000;
    expect(readLaunchRecord({ atMs: now - 1000, message }, now)).toEqual(message);
    expect(readLaunchRecord({ atMs: now - LAUNCH_MAX_AGE_MS - 1, message }, now)).toBeNull();
    expect(readLaunchRecord({ atMs: now + 3_600_000, message }, now)).toBeNull();
    expect(readLaunchRecord({ atMs: 'yesterday', message }, now)).toBeNull();
    expect(readLaunchRecord({ atMs: now, message: { messageId: 5 } }, now)).toBeNull();
  });
});
