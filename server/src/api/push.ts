import type { FastifyInstance } from 'fastify';
import type { RegisteredTokenJson } from '@driver/contract';
import { PUSH_PATHS, PUSH_TOPIC } from '@driver/contract';
import type { ServerContext } from '../context';
import { ownSession } from './auth';
import { created, parseBody, v } from '../context';

const registerToken = {
  // Device tokens are opaque printable texts; real ones run to a few hundred characters.
  token: v.string({ min: 1, max: 4096, pattern: /^[\x21-\x7e]+$/, what: 'a device token' }),
  id: v.id,
};

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // A device that changes hands follows its new driver: the token is unique.
  const upsert = ctx.db.prepare<[number, string, string, number, number], { id: number }>(
    `INSERT INTO push_tokens (driver_id, token, topic, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (token) DO UPDATE SET driver_id = excluded.driver_id, topic = excluded.topic,
        updated_at = excluded.updated_at
      RETURNING id`,
  );

  app.post(`/${PUSH_PATHS.registerToken}`, async (request, reply) => {
    const body = parseBody(request, registerToken);
    const { driver } = ownSession(request, body.id);
    const now = ctx.now();
    const row = upsert.get(driver.id, body.token, PUSH_TOPIC, now, now);
    if (!row) throw new Error('the push token was not stored');
    const registered: RegisteredTokenJson = { id: row.id, topic: PUSH_TOPIC };
    return created(reply, registered);
  });
}
