import type { PushMessageJson, PushShape } from '@driver/contract';

export interface PushContent {
  title: string;
  body: string;
  action: string;
  actionId: number;
}

/** The message as the phone's platform delivers it: custom keys under "data" on Android, at the top on iOS. */
export function pushMessage(shape: PushShape, content: PushContent): PushMessageJson {
  const notification = { title: content.title, body: content.body };
  // Push data values are always texts.
  const custom = { action: content.action, action_id: String(content.actionId) };
  return shape === 'android' ? { notification, data: custom } : { notification, ...custom };
}
