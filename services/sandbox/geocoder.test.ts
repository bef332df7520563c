/*
 * Runs the whole sandbox once and asks its geocoder over HTTP, as a browser would. The tests
 * compare answers with the invented places, try positions all over the globe, and then queue
 * scripted replies and send bad coordinates. They share one server, so a scripted reply left
 * unused would reach a later request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startSandbox, type RunningSandbox } from './index.js';

interface Answer {
  lat: string;
  lon: string;
  display_name: string;
  address: Record<string, string>;
}

describe('sandbox reverse geocoder', () => {
  let sandbox: RunningSandbox;
  before(async () => {
    // Port 0 takes any free port, so the tests can run beside a sandbox on its default ports; the
    // geocoder does this unasked.
    sandbox = await startSandbox({ verificationPort: 0, staffPort: 0 });
  });
  after(() => sandbox.close());

  const reverse = (lat: string, lon: string) =>
    fetch(`${sandbox.geocoderUrl}/reverse?format=jsonv2&lat=${lat}&lon=${lon}&addressdetails=1`);

  test('answers as Nominatim does with the nearest invented place, at the asked position', async () => {
    const full = {
      house_number: '12',
      road: 'Harbour Road',
      suburb: 'Old Town',
      city: 'Port Ostrand',
      state: 'Tiravel Coast',
      postcode: 'OS 4170',
      country: 'Ostrand',
      country_code: 'os',
    };
    // The positions are near the places, not on them, so a match shows that the nearest place is
    // searched for.
    const cases: [lat: string, lon: string, address: Record<string, string>][] = [
      ['-47.9001', '-120.4002', full],
      // Some way off still finds the nearest place.
      ['-47.2', '-118', full],
      [
        '-50.65',
        '-126.8',
        {
          road: 'Market Lane',
          city: 'Selcorra',
          state: 'Murlisk Lakes',
          postcode: 'OS 2290',
          country: 'Ostrand',
          country_code: 'os',
        },
      ],
      ['-46.2', '-133', { country: 'Ostrand', country_code: 'os' }],
    ];
    for (const [lat, lon, address] of cases) {
      const answer = await reverse(lat, lon);
      assert.equal(answer.status, 200);
      const body = (await answer.json()) as Answer;
      assert.deepEqual(body.address, address, `${lat},${lon}`);
      // The position comes back as parsed and printed again, not as the place's own, hence the
      // round trip through Number.
      assert.deepEqual([body.lat, body.lon], [String(Number(lat)), String(Number(lon))]);
    }
  });

  test('finds a full address wherever a browser may say it is, across the date line and at the poles', async () => {
    // At a pole only latitude counts: from 90 the nearest place is the one at 41.5, from -90 the
    // one at -55.5, and both have a road.
    for (const [lat, lon] of [
      ['52.52', '13.40'],
      ['-33.87', '151.21'],
      ['35.68', '139.69'],
      ['-23.55', '-46.63'],
      ['0', '0'],
      ['-1.28', '36.82'],
      ['64.15', '-179.99'],
      ['90', '180'],
      ['-90', '-180'],
    ]) {
      const body = (await (await reverse(lat!, lon!)).json()) as Answer;
      assert.ok(body.address.road, `${lat},${lon}: ${JSON.stringify(body)}`);
      assert.match(body.display_name, /, Ostrand$/);
    }
  });

  test('finds nothing or fails only when scripted; refuses what is not a position', async () => {
    const script = (fields: object) =>
      fetch(`${sandbox.geocoderUrl}/__sandbox/script`, {
        method: 'POST',
        body: JSON.stringify({ path: '/reverse', ...fields }),
      });
    await script({ body: JSON.stringify({ error: 'Unable to geocode' }) });
    await script({ status: 503, body: 'down', contentType: 'text/plain' });
    assert.deepEqual(await (await reverse('-47.9001', '-120.4002')).json(), {
      error: 'Unable to geocode',
    });
    const down = await reverse('-47.9001', '-120.4002');
    assert.equal(down.status, 503);
    assert.equal(await down.text(), 'down');
    // Each scripted reply served one request, so the third gets the ordinary answer again.
    assert.equal((await reverse('-47.9001', '-120.4002')).status, 200);

    // In turn: not a number, a blank that Number would read as 0, an infinite value, and a
    // latitude beyond 90.
    for (const [lat, lon] of [
      ['north', '10'],
      ['10', ''],
      ['10', 'Infinity'],
      ['91', '0'],
    ])
      assert.equal((await reverse(lat!, lon!)).status, 400, `${lat},${lon}`);
  });
});
