/*
 * Registers one POST route that turns a dispatcher's request into a push and reports how far it
 * reached. The body is checked against a table of rules, narrowed to exactly one target, filled
 * with defaults and handed to the push service, whose counts make up the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { SimPushBody, SimPushJson } from '@driver/contract';
import { PUSH_TOPIC, SIM_PUSH_PATH } from '@driver/contract';
import { created, HttpError, parseBody, v } from '../context';
import type { BodyChecks } from '../context';
import type { PushService } from './service';

const sendPush = {
  driver_id: v.optional(v.id),
  topic: v.optional(v.oneOf([PUSH_TOPIC])),
  title: v.string({ min: 1, max: 120 }),
  body: v.string({ min: 1, max: 1000 }),
  action: v.optional(v.string({ min: 1, max: 40, pattern: /^[a-z_]+$/, what: 'a lower-case word' })),
  action_id: v.optional(v.int({ min: 0 })),
  shape: v.optional(v.oneOf(['android', 'ios'])),
} satisfies BodyChecks<SimPushBody>;

/** The dispatcher's push: to one driver's devices or to a topic, as the backend would send it. */
export function registerPushSim(app: FastifyInstance, push: PushService): void {
  app.post(SIM_PUSH_PATH, async (request, reply) => {
    const body = parseBody(request, sendPush);
    // Equal results mean both fields are given or both are missing; either way the target would be
    // ambiguous, so only exactly one passes.
    if ((body.driver_id === undefined) === (body.topic === undefined)) {
      throw new HttpError(400, 'Give either "driver_id" or "topic"');
    }
    const target =
      body.driver_id !== undefined ? { driverId: body.driver_id } : { topic: body.topic ?? PUSH_TOPIC };
    const content = {
      title: body.title,
      body: body.body,
      action: body.action ?? 'general',
      actionId: body.action_id ?? 0,
    };
    const sent = push.send(target, content, body.shape ?? 'android');
    // Devices counts connected sockets and notifications counts inbox entries, so a driver with no
    // phone connected yields 0 and 1.
    const data: SimPushJson = {
      message_id: sent.delivered.message_id,
      devices: sent.devices,
      notifications: sent.notifications,
    };
    return created(reply, data);
  });
}
