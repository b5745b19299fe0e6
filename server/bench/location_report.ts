// A driver's position report as the app sends it, for the bench processes that load the stack.
import { request, type Agent } from 'node:http';
import { ACCESS_TOKEN_HEADER, DRIVER_PATHS } from '@driver/contract';
import type { BenchDriver } from './messages';

/** Posts one position of the driver; true when the stack took it. A failed send is false. */
export function postLocation(
  url: string,
  agent: Agent,
  driver: BenchDriver,
  position: { latitude: number; longitude: number },
): Promise<boolean> {
  const body = JSON.stringify({ id: driver.id, ...position });
  return new Promise((resolve) => {
    const req = request(
      `${url}/api/${DRIVER_PATHS.updateLocation}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          [ACCESS_TOKEN_HEADER]: driver.token,
        },
      },
      (res) => {
        res.resume();
        res.once('end', () => resolve(res.statusCode === 201));
      },
    );
    req.once('error', () => resolve(false));
    req.end(body);
  });
}
