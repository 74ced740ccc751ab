// The home screen: greeting, the fleet's health, the shortcuts and the profile card.
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  calcularSalud,
  documentosPendientes,
  mantenimientoPendiente,
  vehiculosConAltaPrioridad,
} from '../ui/dashboard/cifras';
import {
  FALLO_CARGA,
  useDashboardCargar,
  useSesionDashboard,
  type ResumenDashboard,
  type UsuarioDashboard,
} from '../data/useDashboardCargar';
import type { Alerta } from '../data/useAlertas';
import { useGastoFlota } from '../data/useGastoFlota';
import { AnilloSalud } from '../ui/dashboard/AnilloSalud';
import { GastoFlota } from '../ui/dashboard/GastoFlota';
import { SinVehiculos } from '../ui/dashboard/SinVehiculos';
import { TextoDegradado } from '../ui/dashboard/TextoDegradado';
import { Icono, type IconoRol } from '../ui/icons';
import { Colors, estadoColors, FontFamily, FontSize, Radius, Shadow, Spacing, Toque } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { colorForValue, HealthGauge } from '../ui/widgets/HealthGauge';
import { FalloCarga } from '../ui/widgets/FalloCarga';
import { SkeletonBlock } from '../ui/widgets/Skeleton';

/**
 * Read once when the module loads. The style sheet at the bottom takes its colour, background and
 * border at load time as well, so this constant has to stay declared above it.
 */
const PELIGRO = estadoColors('danger');

/**
 * Narrows a profile field of unknown type to a string. A number, null or a missing value becomes
 * '', so the callers below can trim it, compare it with '' or draw it without checking again.
 */
const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Each focus starts a load whose result comes back through recibir into three pieces of state. The
 * card figures are derived from the alerts, and the load's own flags decide between placeholders,
 * the failure panel and content. The expense request is chained behind the fleet load and fills a
 * card of its own.
 */
export default function Dashboard() {
  useTituloPantalla('Inicio');
  const router = useRouter();
  // usuario can be absent: the greeting then gets an empty name and the profile card is left out,
  // while the rest of the screen is drawn as usual.
  const { usuario, cerrarSesion } = useSesionDashboard();
  const [totalVehiculos, setTotalVehiculos] = useState(0);
  // The one source of the health score, the high-priority count and the two pending flags. They
  // are recomputed when this array is replaced, so it must not be changed in place.
  const [alertas, setAlertas] = useState<Alerta[]>([]);
  // Until the service has given the vehicle list, a count of 0 says nothing.
  const [vehiculosLeidos, setVehiculosLeidos] = useState(false);

  // The empty dependency list keeps this function the same from one drawing to the next. A fresh
  // one each time could give cargarDatos a new identity, and the focus effect, which depends on
  // cargarDatos, would then load again. The flag is set after the count because it is what turns a
  // count of 0 into "no vehicles".
  const recibir = useCallback((r: ResumenDashboard) => {
    setTotalVehiculos(r.totalVehiculos);
    setAlertas(r.alertas);
    setVehiculosLeidos(r.vehiculosLeidos);
  }, []);
  // loading swaps the cards for placeholders and holds back the failure panel, while refreshing
  // drives the pull-down spinner. respondida is separate from loading: a load can be over without
  // an answer, and the main card then keeps its placeholder.
  const { cargarDatos, loading, refreshing, setRefreshing, fallo, respondida } = useDashboardCargar(recibir);
  // gasto stays out of the loading flags: its card is drawn once there is a value, the fleet load
  // is over and there is at least one vehicle, so a slow expense answer holds up nothing else.
  const { gasto, cargar: cargarGasto } = useGastoFlota();

  // On the first show and on every return: the counts may have changed on another screen.
  useFocusEffect(
    useCallback(() => {
      // The side card asks once the fleet's own figures are in: they come first.
      void cargarDatos(true).finally(() => void cargarGasto());
    }, [cargarDatos, cargarGasto]),
  );

  // The spinner is controlled by state, so it has to be raised here when the pull begins. Lowering
  // it is left to the hook that hands out the setter. As finally runs after success and failure
  // alike, the expenses are asked for again even when the fleet load rejects.
  const refrescar = useCallback(() => {
    setRefreshing(true);
    void cargarDatos(true).finally(() => void cargarGasto());
  }, [cargarDatos, cargarGasto, setRefreshing]);

  // salud and conAltas are numbers for the main card; legal and operativo are yes/no flags that
  // turn the tiles of the same name red.
  const cifras = useMemo(
    () => ({
      salud: calcularSalud(alertas),
      conAltas: vehiculosConAltaPrioridad(alertas),
      legal: documentosPendientes(alertas),
      operativo: mantenimientoPendiente(alertas),
    }),
    [alertas],
  );
  // Returns a handler instead of navigating, so ir('/vehiculos') can be called while drawing and
  // the route is pushed on the press. push leaves this screen in the stack, so going back focuses
  // it again and reloads the figures.
  const ir = (ruta: Href) => () => router.push(ruta);

  // The sections wait on different conditions. With loading false, fallo set and respondida false,
  // the failure panel shows above a main card that is still a placeholder, while the shortcuts are
  // already drawn and can be used, since they need no figures.
  return (
    <SafeAreaView style={styles.fondo} edges={['top']}>
      <ScrollView
        contentContainerStyle={styles.contenido}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refrescar} tintColor={Colors.accent} colors={[Colors.accent]} />
        }
      >
        <Cabecera nombre={texto(usuario?.nombre)} onSalir={cerrarSesion} />

        {fallo && !loading ? <FalloCarga titulo={FALLO_CARGA} motivo={fallo} onReintentar={() => void cargarDatos(true)} /> : null}

        {/* No figures before the service has given them: a failed load is no fleet in full health. */}
        <TarjetaPrincipal
          cargando={loading || !respondida}
          sinVehiculos={vehiculosLeidos && totalVehiculos === 0}
          onRegistrar={ir('/newvehiculo')}
          salud={cifras.salud}
          totalVehiculos={totalVehiculos}
          totalAlertas={alertas.length}
          conAltas={cifras.conAltas}
          onAlertas={ir('/Alertas')}
        />

        {gasto && !loading && totalVehiculos > 0 ? <GastoFlota mesActual={gasto.mes_actual} mesAnterior={gasto.mes_anterior} /> : null}

        <TituloSeccion texto="Tolvane" />
        {loading ? (
          <>
            <SkeletonBlock height={72} radius={Radius.lg} />
            <SkeletonBlock height={72} radius={Radius.lg} />
          </>
        ) : (
          <>
            <TarjetaAncha icono="car" titulo="Mis Vehículos" detalle="Ver, registrar y gestionar" onPress={ir('/vehiculos')} />
            <TarjetaAncha icono="plus" titulo="Registrar Vehículo" detalle="Agregar un vehículo nuevo" onPress={ir('/newvehiculo')} />
            <TarjetaAncha icono="calendar" titulo="Pico y Placa" detalle="Hoy y los próximos 7 días" onPress={ir('/picoyplaca')} />
          </>
        )}

        <TituloSeccion texto="Parámetros" />
        <View style={styles.rejilla}>
          {loading ? (
            [0, 1, 2, 3].map((i) => <SkeletonBlock key={i} height={88} radius={Radius.lg} style={styles.celda} />)
          ) : (
            <>
              <BotonParametro icono={<Icono rol="scale" size={24} color={colorParametro(cifras.legal)} />} texto="Legal" pendiente={cifras.legal} onPress={ir('/vehiculos')} />
              <BotonParametro icono={<Icono rol="wrench" size={24} color={colorParametro(cifras.operativo)} />} texto="Operativo" pendiente={cifras.operativo} onPress={ir('/vehiculos')} />
              <BotonParametro icono={<Icono rol="hammer" size={24} color={colorParametro(false)} />} texto="Técnico" pendiente={false} onPress={ir('/vehiculos')} />
              <BotonParametro icono={<Icono rol="document" size={24} color={colorParametro(false)} />} texto="Hoja de vida" pendiente={false} onPress={ir('/vehiculos')} />
            </>
          )}
        </View>

        {usuario ? <TarjetaPerfil usuario={usuario} onPerfil={ir('/perfil')} /> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * An empty nombre still draws the greeting line. The exit button calls onSalir at once, with no
 * question asked here; its hitSlop of 8 on each side widens the 44-point circle to a touch area of
 * 60.
 */
function Cabecera({ nombre, onSalir }: { nombre: string; onSalir: () => void }) {
  return (
    <View style={styles.cabecera}>
      <View style={styles.saludo} accessibilityRole="header">
        <Text style={styles.bienvenido}>Bienvenido,</Text>
        <TextoDegradado texto={nombre} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar sesión"
        hitSlop={8}
        onPress={onSalir}
        style={({ pressed }) => [styles.salir, pressed && styles.pulsado]}
      >
        <Icono rol="logout" size={22} color={Colors.danger} />
      </Pressable>
    </View>
  );
}

/**
 * Has three faces, tested in this order: placeholder, empty fleet, gauge with indicators. cargando
 * wins over sinVehiculos, so a reload covers the empty-fleet message as well until the answer is
 * in.
 */
function TarjetaPrincipal({
  cargando,
  sinVehiculos,
  onRegistrar,
  salud,
  totalVehiculos,
  totalAlertas,
  conAltas,
  onAlertas,
}: {
  /**
   * Wider than "a request is running": the caller also sets it while the service has not yet
   * answered.
   */
  cargando: boolean;
  /** The service answered that the account has no active vehicle: there is nothing to score. */
  sinVehiculos: boolean;
  /**
   * Used by the empty-fleet face alone.
   */
  onRegistrar: () => void;
  /**
   * The same number picks the ring's colour and fills the gauge, so the two cannot be fed
   * different scores.
   */
  salud: number;
  totalVehiculos: number;
  /**
   * Counts alerts of whatever priority, whereas conAltas counts vehicles: one vehicle with three
   * alerts adds 3 here.
   */
  totalAlertas: number;
  /** Vehicles with at least one high-priority alert. */
  conAltas: number;
  onAlertas: () => void;
}) {
  if (cargando) {
    // The blocks copy the loaded layout to limit the jump when the figures arrive: a circle of 110
    // with radius 55 for the gauge of size 110, and three boxes for the three indicators.
    return (
      <View style={[styles.tarjeta, styles.principal]} testID="dashboard-cargando">
        <SkeletonBlock width={110} height={110} radius={55} />
        <SkeletonBlock width={120} height={14} />
        <View style={styles.indicadores}>
          {[0, 1, 2].map((i) => (
            <SkeletonBlock key={i} height={52} radius={Radius.md} style={styles.celda} />
          ))}
        </View>
      </View>
    );
  }
  // Must come before the gauge: with no vehicles there are no alerts to score, and a number drawn
  // from an empty list would describe a fleet that does not exist.
  if (sinVehiculos) {
    return (
      <View style={[styles.tarjeta, styles.principal]}>
        <SinVehiculos onRegistrar={onRegistrar} />
      </View>
    );
  }
  // Colours the icon and the number together: at 0 the icon is muted and the number plain, from 1
  // upwards both turn red.
  const hayAltas = conAltas > 0;
  return (
    <View style={[styles.tarjeta, styles.principal]}>
      <AnilloSalud color={colorForValue(salud)}>
        <HealthGauge value={salud} size={110} strokeWidth={10} />
      </AnilloSalud>
      <Text style={styles.leyenda}>SALUD DE LOS VEHICULOS</Text>
      <View style={styles.indicadores}>
        <Indicador icono="car" valor={totalVehiculos} etiqueta="Vehículos" />
        <Indicador icono="bell" valor={totalAlertas} etiqueta="Alertas" onPress={onAlertas} />
        <Indicador
          icono="warning"
          valor={conAltas}
          etiqueta="Vehículos con alertas"
          colorIcono={hayAltas ? Colors.danger : Colors.textMuted}
          colorValor={hayAltas ? Colors.danger : Colors.text}
        />
      </View>
    </View>
  );
}

/**
 * One figure with its icon and label, drawn as a button or as plain content depending on whether
 * onPress is given.
 */
function Indicador({
  icono,
  valor,
  etiqueta,
  colorIcono = Colors.accent,
  colorValor = Colors.text,
  onPress,
}: {
  icono: IconoRol;
  valor: number;
  etiqueta: string;
  /**
   * Both colours fall back to their defaults when left out; the high-priority indicator is the one
   * that passes its own.
   */
  colorIcono?: string;
  colorValor?: string;
  onPress?: () => void;
}) {
  // Built once and placed in either wrapper below, so the pressable and the plain version cannot
  // drift apart.
  const contenido = (
    <>
      <Icono rol={icono} size={18} color={colorIcono} />
      {/* The trailing blanks keep the words apart where the texts are read off as one run
          (a browser's checks that the visible words are in the button's name). */}
      <Text style={[styles.valor, { color: colorValor }]}>{`${valor} `}</Text>
      <Text style={styles.etiquetaIndicador} numberOfLines={2}>
        {etiqueta}
      </Text>
    </>
  );
  // Without a handler there must be no button role, or a screen reader would announce an action
  // that does nothing. accessible groups the icon, number and label into one element, read as "5
  // Vehículos".
  if (!onPress) {
    return (
      <View style={styles.indicador} accessible accessibilityLabel={`${valor} ${etiqueta}`}>
        {contenido}
      </View>
    );
  }
  // The label has to match the visible run: "5 " followed by "Alertas" reads "5 Alertas", the same
  // as the label. Without the blank it would be "5Alertas".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${valor} ${etiqueta}`}
      onPress={onPress}
      style={({ pressed }) => [styles.indicador, pressed && styles.pulsado]}
    >
      {contenido}
    </Pressable>
  );
}

/**
 * Inside this component texto is the heading string and hides the module's helper of the same
 * name. The capitals come from the style, so the string itself keeps its normal case.
 */
function TituloSeccion({ texto }: { texto: string }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={styles.seccion}>
      {texto}
    </Text>
  );
}

/**
 * Has no accessibilityLabel, so its name is made of the title and detail texts; changing either
 * changes what a screen reader says.
 */
function TarjetaAncha({ icono, titulo, detalle, onPress }: { icono: IconoRol; titulo: string; detalle: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.tarjeta, styles.ancha, pressed && styles.pulsado]}
    >
      <View style={styles.iconoAncha}>
        <Icono rol={icono} size={22} color={Colors.accent} />
      </View>
      <View style={styles.textosAncha}>
        {/* The trailing blank keeps the title apart from the detail in the button's name. */}
        <Text style={styles.tituloAncha}>{`${titulo} `}</Text>
        <Text style={styles.detalleAncha}>{detalle}</Text>
      </View>
      <Icono rol="chevron-right" size={18} color={Colors.textFaint} />
    </Pressable>
  );
}

/**
 * Shared by the tiles' icons, coloured in Dashboard, and their labels, coloured in BotonParametro,
 * so both follow one rule. Técnico and Hoja de vida pass a fixed false and stay muted.
 */
const colorParametro = (pendiente: boolean) => (pendiente ? PELIGRO.color : Colors.textMuted);

/**
 * The icon arrives already coloured, so the caller must derive its colour from the same flag it
 * passes as pendiente. In the style list later entries win: the red background and border have to
 * follow the base card to replace its own. The state is also spoken, as in "Legal, Pendiente", so
 * it does not rest on colour alone. Renaming texto to etiqueta keeps the module's helper visible
 * here.
 */
function BotonParametro({ icono, texto: etiqueta, pendiente, onPress }: { icono: ReactNode; texto: string; pendiente: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pendiente ? `${etiqueta}, Pendiente` : etiqueta}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tarjeta,
        styles.parametro,
        styles.celda,
        pendiente && { backgroundColor: PELIGRO.bg, borderColor: PELIGRO.border },
        pressed && styles.pulsado,
      ]}
    >
      {icono}
      <Text style={[styles.etiquetaParametro, { color: colorParametro(pendiente) }]}>{`${etiqueta} `}</Text>
      {pendiente ? (
        <View style={styles.insignia}>
          <Text style={styles.insigniaTexto}>Pendiente</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function TarjetaPerfil({ usuario, onPerfil }: { usuario: UsuarioDashboard; onPerfil: () => void }) {
  const nombre = texto(usuario.nombre);
  const correo = texto(usuario.correo);
  // An empty role hides the badge, whereas an empty name or address keeps its line.
  const rol = texto(usuario.rol);
  // Array.from splits by code point, so a first character stored as a surrogate pair, such as an
  // emoji, is not cut in half. " ana" gives "A"; an empty or blank name has no first element and
  // falls back to "U".
  const inicial = Array.from(nombre.trim())[0]?.toUpperCase() ?? 'U';
  return (
    <View style={[styles.tarjeta, styles.perfil]}>
      <View style={styles.avatar}>
        <Text style={styles.avatarTexto}>{inicial}</Text>
      </View>
      <View style={styles.datosPerfil}>
        <Text style={styles.nombrePerfil} numberOfLines={1}>
          {nombre}
        </Text>
        <Text style={styles.correoPerfil} numberOfLines={1}>
          {correo}
        </Text>
        {rol !== '' ? (
          <View style={styles.rol}>
            <Text style={styles.rolTexto}>{rol}</Text>
          </View>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ver perfil"
        hitSlop={8}
        onPress={onPerfil}
        style={({ pressed }) => [styles.botonPerfil, pressed && styles.pulsado]}
      >
        <Icono rol="user" size={20} color={Colors.accent} />
      </Pressable>
    </View>
  );
}

/**
 * tarjeta is the common card surface, listed first and then refined by principal, ancha, parametro
 * or perfil. The minimum heights of ancha (72) and parametro (88) match the placeholder heights in
 * Dashboard, so change them together. In rejilla, celda's 40% basis puts two tiles on a row, since
 * a third would need 120%, and flexGrow stretches the pair over the remaining width. Round
 * elements use half their side as radius, such as 48 and 24 for the avatar.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  contenido: { padding: Spacing.xl, gap: Spacing.md, maxWidth: 640, width: '100%', alignSelf: 'center' },
  pulsado: { opacity: 0.8 },

  cabecera: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: Spacing.sm },
  saludo: { flex: 1, marginRight: Spacing.md },
  bienvenido: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base },
  salir: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PELIGRO.bg,
    borderWidth: 1,
    borderColor: PELIGRO.border,
  },

  tarjeta: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.lg,
    ...Shadow.card,
  },
  principal: { alignItems: 'center', padding: Spacing.xl, gap: Spacing.md },
  leyenda: {
    color: Colors.textMuted,
    fontFamily: FontFamily.bodySemiBold,
    fontSize: FontSize.xs,
    letterSpacing: 1.5,
  },
  indicadores: { flexDirection: 'row', gap: Spacing.sm, alignSelf: 'stretch' },
  indicador: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xs,
    borderRadius: Radius.md,
    backgroundColor: Colors.surfaceRaised,
  },
  valor: { fontFamily: FontFamily.displayBold, fontSize: FontSize.xl },
  etiquetaIndicador: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.xs, textAlign: 'center' },

  seccion: {
    marginTop: Spacing.md,
    color: Colors.textMuted,
    fontFamily: FontFamily.bodySemiBold,
    fontSize: FontSize.sm,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },

  ancha: { flexDirection: 'row', alignItems: 'center', padding: Spacing.lg, gap: Spacing.md, minHeight: 72 },
  iconoAncha: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accentMuted,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
  },
  textosAncha: { flex: 1 },
  tituloAncha: { color: Colors.text, fontFamily: FontFamily.displayMedium, fontSize: FontSize.lg },
  detalleAncha: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md },

  rejilla: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  celda: { flexGrow: 1, flexBasis: '40%' },
  parametro: { minHeight: 88, alignItems: 'center', justifyContent: 'center', gap: Spacing.xs, padding: Spacing.md },
  etiquetaParametro: { fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
  insignia: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.pill,
    backgroundColor: PELIGRO.color,
  },
  insigniaTexto: { color: Colors.onAccent, fontFamily: FontFamily.bodySemiBold, fontSize: 10 },

  perfil: { flexDirection: 'row', alignItems: 'center', padding: Spacing.lg, gap: Spacing.md, marginTop: Spacing.md },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accent,
  },
  avatarTexto: { color: Colors.onAccent, fontFamily: FontFamily.displayBold, fontSize: FontSize.xl },
  datosPerfil: { flex: 1, gap: 2 },
  nombrePerfil: { color: Colors.text, fontFamily: FontFamily.displayMedium, fontSize: FontSize.lg },
  correoPerfil: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md },
  rol: {
    alignSelf: 'flex-start',
    marginTop: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.pill,
    backgroundColor: Colors.accentMuted,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
  },
  rolTexto: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.xs },
  botonPerfil: {
    width: Toque.comodo,
    height: Toque.comodo,
    borderRadius: Toque.comodo / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accentMuted,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
  },
});
