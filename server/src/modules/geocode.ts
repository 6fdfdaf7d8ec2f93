import type { FastifyInstance } from 'fastify';
import type { ModuleContext } from './types';
import { fields, text } from '../http/params';
import { Refusal } from '../http/envelope';
import { geocode, nearestPlace } from '../services/places';

// The geocoding service the convenience screen asks directly, in the answer shape of the public
// web geocoding services: `status` "1" with `geocodes` (empty when the place is unknown), or
// `status` "0" with `info` for a request it cannot read. Registered at the root, not below the API.

const readFailure = (info: string) => ({ status: '0', info, infocode: '20000' });

export default function registerGeocode(app: FastifyInstance, { db }: ModuleContext): void {
  const readText = (q: Record<string, unknown>, name: string): string | null => {
    try {
      return text(q, name, { max: 200 });
    } catch (e) {
      if (e instanceof Refusal) return null;
      throw e;
    }
  };

  app.get('/v3/geocode/geo', async (req, reply) => {
    // Asked straight from the page, possibly from another origin, without credentials.
    reply.header('access-control-allow-origin', '*');
    const address = readText(fields(req), 'address');
    if (address === null || address === '') return readFailure('INVALID_PARAMS');
    const found = await geocode(db, address);
    return { status: '1', info: 'OK', infocode: '10000', count: found ? '1' : '0', geocodes: found ? [found] : [] };
  });

  app.get('/v3/geocode/regeo', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    const at = readText(fields(req), 'location');
    const match = at === null ? null : /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(at);
    const lng = match ? Number(match[1]) : NaN;
    const lat = match ? Number(match[2]) : NaN;
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return readFailure('INVALID_PARAMS');
    const place = await nearestPlace(db, lng, lat);
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: place?.name ?? '',
        addressComponent: {
          country: place ? '中国' : '',
          province: place?.province ?? '',
          city: place?.city ?? '',
          district: place?.area ?? '',
        },
      },
    };
  });
}
