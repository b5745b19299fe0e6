/*
 * Reads the signed-in driver's notifications and changes single ones through the shared driver
 * requests. The list comes back as a stream of records, while the two changes give one value, or
 * undefined when the request did not succeed.
 */
import type { DeleteNotificationBody, MarkAsReadBody } from '@driver/contract';
import { NOTIFICATION_PATHS } from '@driver/contract';
import { print } from '../helpers/log';
import { noRecord, valueOf, type RecordStream } from '../helpers/requests';
import { NotificationModel } from '../model/NotificationModel';
import { currentuser, driverAction, driverList } from './user_repository';

/** The driver's inbox, one record per element of the reply's "data". */
export function getnotifications(): Promise<RecordStream<NotificationModel>> {
  // A driver without an id is sent as null, not as 0 as some other requests do.
  return driverList(
    { path: NOTIFICATION_PATHS.notifications, id: currentuser.value.id ?? null },
    NotificationModel.fromJson,
  );
}

/**
 * Runs before the reply is decoded, so its text is in the log even when no record can be built
 * from it.
 */
const logBody = (text: string): Promise<void> => {
  print(text);
  return Promise.resolve();
};

/** Marks one notification read (1) or unread (0); the updated record on 201. */
export async function markasread(
  which: MarkAsReadBody['case'],
  fields: MarkAsReadBody['fields'],
): Promise<NotificationModel | undefined> {
  return valueOf(
    await driverAction({
      path: NOTIFICATION_PATHS.markAsRead,
      body: { case: which, fields },
      style: 'quiet',
      beforeDecode: logBody,
      build: NotificationModel.fromJson,
    }),
  );
}

/** Deletes one notification; 1 on 201. */
export async function deletenotification(body: DeleteNotificationBody): Promise<1 | undefined> {
  return valueOf(
    await driverAction({
      path: NOTIFICATION_PATHS.delete,
      body,
      style: 'quiet',
      beforeDecode: logBody,
      build: noRecord(1 as const),
    }),
  );
}
