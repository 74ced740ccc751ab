/*
 * Renders the attachments block from counts per record plus the list of technical records, and
 * reads back the visible texts. A count finds its record by matching `registro_id` to a record's
 * `id`, and that match decides how its line is titled.
 */
import { render, screen } from '@testing-library/react-native';

import { BloqueArchivos } from '../../ui/hojadevida/BloqueArchivos';

test('the sheet names the record each count belongs to, a technical record by its description and day', () => {
  render(
    <BloqueArchivos
      conteos={[
        { tipo: 'soat', registro_id: null, cantidad: 2, nombres: ['poliza.jpg', 'recibo.pdf'] },
        { tipo: 'tecnico', registro_id: 4, cantidad: 1, nombres: ['factura.pdf'] },
        // A record the sheet does not list (older than its latest few): named by its kind.
        { tipo: 'tecnico', registro_id: 99, cantidad: 3, nombres: ['a.jpg', 'b.jpg', 'c.jpg'] },
      ]}
      registros={[{ id: 4, descripcion: 'Cambio de frenos', fecha: '2026-03-15' }]}
    />,
  );
  expect(screen.getByText('SOAT')).toBeTruthy();
  expect(screen.getByText('2 archivos')).toBeTruthy();
  expect(screen.getByText('poliza.jpg, recibo.pdf')).toBeTruthy();
  // Id 4 is in `registros`, so its description and long date join the kind; id 99 is not, so below
  // the kind stands alone. `getByText` compares whole texts, so the shorter title cannot match
  // this longer one.
  expect(screen.getByText('Registro técnico: Cambio de frenos (15 de marzo de 2026)')).toBeTruthy();
  expect(screen.getByText('1 archivo')).toBeTruthy();
  expect(screen.getByText('Registro técnico')).toBeTruthy();
});

test('a sheet without files says so', () => {
  render(<BloqueArchivos conteos={[]} registros={[]} />);
  expect(screen.getByText('Sin archivos adjuntos.')).toBeTruthy();
});
