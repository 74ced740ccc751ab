// The history sheet's count of attached files: one line per record that holds any,
// with the files' names under it.
import { StyleSheet, Text, View } from 'react-native';

import type { ConteoAdjuntos } from '../../contrato/adjuntos';
import { DUENOS_ADJUNTO } from '../../contrato/reglas/adjuntos';
import { toDisplay } from '../fecha';
import { Colors, FontFamily, FontSize } from '../theme';
import { nombreSinEmoji } from '../emoji';
import { estilosHoja, Vacio } from './piezas';

/**
 * The heading is drawn with its emoji, but its accessibility label goes through `nombreSinEmoji`,
 * so both come from this one text.
 */
const TITULO = '📎 Archivos adjuntos';

/** The technical records the sheet lists, to name the one a count belongs to. */
type RegistroNombrado = { id?: number | string | null; descripcion?: string | null; fecha?: string | null };

/**
 * Only exactly 1 takes the singular; 0 gives "0 archivos". The number is written as it stands,
 * without grouping: 1234 gives "1234 archivos".
 */
export const cantidadArchivos = (n: number) => (n === 1 ? '1 archivo' : `${n} archivos`);

/**
 * Names the owner of a count, falling back step by step: an owner type missing from the table
 * shows its raw code, and a count with no record id, or whose record is not in `registros`, shows
 * the type's name alone. Otherwise the record's description follows, as in "Base: Cambio de aceite
 * (05 de mayo de 2026)".
 */
function dueno(c: ConteoAdjuntos, registros: RegistroNombrado[]): string {
  const base = DUENOS_ADJUNTO[c.tipo]?.nombre ?? c.tipo;
  if (c.registro_id === null) return base;
  // Record ids may arrive as text, so they are converted before the strict comparison: "7" matches
  // 7. An absent id becomes NaN, which equals nothing.
  const r = registros.find((x) => Number(x.id) === c.registro_id);
  if (!r) return base;
  // A date text that names no real day is shown as received; with no date at all the brackets are
  // left out too.
  const fecha = toDisplay(r.fecha) || (r.fecha ?? '');
  return `${base}: ${r.descripcion ?? ''}${fecha ? ` (${fecha})` : ''}`;
}

/**
 * The type and record id together form each row's key, so `conteos` must hold at most one entry
 * per pair; a null id leaves the part after the hyphen blank.
 */
export function BloqueArchivos({ conteos, registros }: { conteos: ConteoAdjuntos[]; registros: RegistroNombrado[] }) {
  return (
    <View style={estilosHoja.tarjeta} testID="hoja-archivos">
      <Text accessibilityRole="header" aria-level={2} aria-label={nombreSinEmoji(TITULO)} style={styles.titulo}>
        {TITULO}
      </Text>
      {conteos.length > 0 ? (
        conteos.map((c) => (
          <View key={`${c.tipo}-${c.registro_id ?? ''}`} style={estilosHoja.subtarjeta}>
            <View style={estilosHoja.fila}>
              <Text style={estilosHoja.principal}>{dueno(c, registros)}</Text>
              <Text style={estilosHoja.secundario}>{cantidadArchivos(c.cantidad)}</Text>
            </View>
            <Text style={estilosHoja.secundario} numberOfLines={2}>
              {c.nombres.join(', ')}
            </Text>
          </View>
        ))
      ) : (
        <Vacio texto="Sin archivos adjuntos." />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  titulo: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.lg },
});
