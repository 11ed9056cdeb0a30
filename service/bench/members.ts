// Members for the service's benchmarks, made over HTTP the way the app makes them.
import http from 'node:http';

/** One request on the agent's keep-alive connections; answers the status (the body is read and dropped). */
export function requestOnce(agent: http.Agent, url: URL, method: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A JSON request that may take as long as it takes (a big day's confirm-now): no client timeout. */
export function jsonWithoutTimeout(url: string, method: string): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch (err) {
          reject(err);
        }
      });
    });
    req.on('error', reject);
    req.end();
  });
}

export async function json(url: string, method: string, token?: string, body?: unknown): Promise<any> {
  const res = await fetch(url, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

/** Signs in by the development code and sets up a driver from Square One to City Hall; returns the token. */
export async function benchDriver(base: string, phone: string, name: string): Promise<string> {
  await json(`${base}/v4/auth/sms`, 'POST', undefined, { phone_number: phone });
  const code = (await json(`${base}/dev/outbox?phone_number=${encodeURIComponent(phone)}`, 'GET'))[0].code;
  const token = (await json(`${base}/v4/auth/register`, 'POST', undefined, { phone_number: phone, code })).token as string;
  const me = await json(`${base}/v4/users/me`, 'GET', token);
  await json(`${base}/v4/users/${me._id}`, 'PATCH', token, {
    first_name: name,
    schedule: { role: 'driver', home: { address: 'Square One', location: { type: 'Point', coordinates: [-79.6424, 43.5931] } }, work: { address: 'City Hall', location: { type: 'Point', coordinates: [-79.3841, 43.6534] } } },
    car: { license_plate: name.toUpperCase().slice(0, 8), make: 'Honda', model: 'Civic', color: 'Blue', num_seats: 4 },
  });
  return token;
}
