import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { fechaBogota, horaBogota, inicioDiaBogota } from '../../contrato/reglas/calendarioBogota';

// The service's machine may keep any zone: Bogotá's day comes from the zone's own
// rules, never from the machine's clock settings.
const zonaDelProceso = process.env.TZ;
after(() => {
  if (zonaDelProceso === undefined) delete process.env.TZ;
  else process.env.TZ = zonaDelProceso;
});

for (const zona of ['Asia/Tokyo', 'Pacific/Kiritimati', 'America/Los_Angeles', 'UTC']) {
  test(`Bogotá's midnight on a machine in ${zona}`, () => {
    process.env.TZ = zona;
    assert.equal(fechaBogota(new Date('2026-12-31T04:59:59.999Z')), '2026-12-30');
    assert.equal(fechaBogota(new Date('2026-12-31T05:00:00.000Z')), '2026-12-31');
    assert.equal(horaBogota(new Date('2026-12-31T04:59:59.999Z')), 23);
    assert.equal(horaBogota(new Date('2026-12-31T05:00:00.000Z')), 0);
    assert.equal(inicioDiaBogota('2026-12-31'), '2026-12-31T05:00:00.000Z');
  });
}
